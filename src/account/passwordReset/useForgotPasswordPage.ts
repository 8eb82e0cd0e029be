/*
 * Holds the state and actions of the forgotten-password page. A reset request first goes to the
 * service, whose answer decides the road: the service mails a link itself, or the identity
 * provider sends a code that the user enters here with a new password. Both actions share busy and
 * message, and the can… flags tell the page when each may be started.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { confirmResetPassword, resetPassword } from '../../platform/identityProvider';
import { requestPasswordReset } from '../backendClient';
import { messageOf } from '../signup/passwordPolicyMessage';
import { useBrowserHandOff } from '../signup/BrowserHandOffDialog';

/** Which account system resets this identifier: not known yet, the legacy identity provider, or the service by mail link. */
export type ResetRoad = 'unknown' | 'cognito' | 'new-api';

export function useForgotPasswordPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [identifier, setIdentifierText] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [road, setRoad] = useState<ResetRoad>('unknown');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [turnstileToken, setTurnstileToken] = useState('');
  // A counter, not a flag, so that each finished request gives the page a new value to react to.
  const [turnstileReset, setTurnstileReset] = useState(0);
  const handOff = useBrowserHandOff(setMessage);

  const setIdentifier = (value: string) => {
    setIdentifierText(value);
    // The road belongs to the identifier it was found for, so an edited identifier has to be
    // looked up again.
    setRoad('unknown');
  };

  async function requestCode() {
    if (turnstileToken === '') {
      setMessage(t('请完成人机验证'));
      return;
    }
    setBusy(true);
    try {
      const answer = await requestPasswordReset(identifier, turnstileToken);
      if (answer.provider === 'new-api') {
        setRoad('new-api');
        setMessage(t('重置邮件已发送，请打开邮件中的链接获取新密码。'));
        // The service's road ends here without a call to the identity provider; the finally block
        // still runs.
        return;
      }
      // Set before the code is requested, so the road stays known even if that call fails.
      setRoad('cognito');
      await resetPassword(identifier);
      setMessage(t('验证码已发送，请检查您的电子邮件。'));
    } catch (error) {
      setMessage(messageOf(error));
    } finally {
      setBusy(false);
      // The token is dropped after success and failure alike, so canRequestCode stays false until
      // the human check gives a new one.
      setTurnstileToken('');
      setTurnstileReset((count) => count + 1);
    }
  }

  // On the unknown road too: a user who already holds a legacy code may use it without asking again.
  async function submit() {
    // On this road the new password comes through the mailed link, so there is no code to confirm.
    if (road === 'new-api') return;
    setBusy(true);
    try {
      // Whether password and confirmation match is judged by canSubmit, not here.
      await confirmResetPassword(identifier, code, password);
      setMessage(t('密码重新设置成功，请使用新密码登录。'));
      void navigate('/login');
    } catch (error) {
      setMessage(messageOf(error));
    } finally {
      setBusy(false);
    }
  }

  return {
    identifier,
    setIdentifier,
    code,
    setCode,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    road,
    busy,
    message,
    canRequestCode: !busy && identifier !== '' && turnstileToken !== '',
    canSubmit: !busy && code !== '' && identifier !== '' && password !== '' && confirmation !== '' && password === confirmation,
    requestCode,
    submit,
    setTurnstileToken,
    turnstileReset,
    handOff,
    goBack: () => void navigate('/login'),
  };
}
