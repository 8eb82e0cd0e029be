/*
 * Renders a button that hands its click to copyElementToClipboard and swaps its icon for a check
 * mark. The click sets a flag, the flag starts the effect's timer, and the timer clears it after
 * 1.5 seconds.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { copyElementToClipboard } from './copyElementToClipboard';
import { CheckSymbol, CopySymbol } from './icons';

const confirmationMilliseconds = 1500;

/** The copy button of a code block: copies only the code element named by `codeId`. */
export function CopyButton({ codeId }: { codeId: string }) {
  const { t } = useTranslation();
  const [copied, setCopied] = useState(false);

  useEffect(() => {
    if (!copied) return;
    // Another click while the check shows leaves the flag true, so this timer is not restarted.
    const timer = setTimeout(() => setCopied(false), confirmationMilliseconds);
    return () => clearTimeout(timer);
  }, [copied]);

  const handleCopy = (event: MouseEvent<HTMLButtonElement>) => {
    copyElementToClipboard(event, codeId);
    setCopied(true);
  };

  return (
    <button type="button" className="md-copy-button" aria-label={t('复制内容')} title={t('复制内容')} onClick={handleCopy}>
      {copied ? <CheckSymbol /> : <CopySymbol />}
    </button>
  );
}
