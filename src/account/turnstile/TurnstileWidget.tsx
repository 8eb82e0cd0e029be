import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { translate } from '../../i18n/i18n';
import { getAuthConfig } from '../backendClient';
import { loadTurnstileScript, type TurnstileClient } from './turnstileClient';
import { turnstileErrorMessage } from './turnstileErrorMessage';
import './turnstile.css';

export interface TurnstileWidgetProps {
  /** Each new token, and empty text whenever the form must forget its token. */
  onTokenChange: (token: string) => void;
  /** Every change of value starts a new challenge. */
  resetKey?: number;
}

/** The human-verification challenge inside a form; hands the form a one-use token. */
export function TurnstileWidget({ onTokenChange, resetKey = 0 }: TurnstileWidgetProps) {
  const { t } = useTranslation();
  const container = useRef<HTMLDivElement>(null);
  // Forms may pass a new function on every display; the callbacks always reach the newest one.
  const report = useRef(onTokenChange);
  const rendered = useRef<{ client: TurnstileClient; id: string } | null>(null);
  const [siteKey, setSiteKey] = useState('');
  const [error, setError] = useState('');

  useEffect(() => {
    report.current = onTokenChange;
  }, [onTokenChange]);

  useEffect(() => {
    let active = true;
    getAuthConfig().then(
      (config) => {
        if (!active) return;
        const key = typeof config.turnstileSiteKey === 'string' ? config.turnstileSiteKey.trim() : '';
        if (key === '') setError(translate('人机验证暂时不可用，请稍后再试。'));
        else setSiteKey(key);
      },
      () => {
        if (active) setError(translate('人机验证加载失败，请刷新页面重试。'));
      },
    );
    return () => {
      active = false;
    };
  }, []);

  // Texts come from `translate`, not `t`, so that a change of language never tears down a challenge being solved.
  useEffect(() => {
    if (siteKey === '' || !container.current) return;
    let active = true;
    loadTurnstileScript().then(
      (client) => {
        // A quick remount or a late answer must never draw a second challenge into the container.
        if (!active || rendered.current || !container.current) return;
        const id = client.render(container.current, {
          sitekey: siteKey,
          size: 'flexible',
          callback: (token) => {
            setError('');
            report.current(token);
          },
          'expired-callback': () => report.current(''),
          'error-callback': (code) => {
            report.current('');
            setError(turnstileErrorMessage(code));
            return true;
          },
        });
        if (id !== null && id !== undefined) rendered.current = { client, id };
      },
      () => {
        if (!active) return;
        report.current('');
        setError(translate('人机验证加载失败，请刷新页面重试。'));
      },
    );
    return () => {
      active = false;
      const widget = rendered.current;
      rendered.current = null;
      widget?.client.remove?.(widget.id);
    };
  }, [siteKey]);

  const lastResetKey = useRef(resetKey);
  useEffect(() => {
    if (lastResetKey.current === resetKey) return;
    lastResetKey.current = resetKey;
    const widget = rendered.current;
    if (!widget?.client.reset) return;
    report.current('');
    widget.client.reset(widget.id);
  }, [resetKey]);

  return (
    <div className="turnstile">
      <div ref={container} className="turnstile-challenge" />
      {error !== '' ? (
        <p className="turnstile-error" role="alert">
          {error}
        </p>
      ) : (
        <p className="turnstile-hint">{t('请完成人机验证')}</p>
      )}
    </div>
  );
}
