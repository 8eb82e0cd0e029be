/*
 * Edits the balance below which a warning mail is sent, keeping the typed text apart from the
 * stored number. Keystrokes change only the text; the number is read from it on each render and
 * reaches the configuration on a save, by button or Enter. A changed stored limit rebuilds the
 * text.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAccount } from '../../ui/AppContext';
import { limitEntryText, limitFromEntry } from './warningLimit';

export function WarningLimitEntry() {
  const { t } = useTranslation();
  const { config, setConfig, userData, globalLoading } = useAccount();
  const [text, setText] = useState(String(config.warningLimit));
  const [storedLimit, setStoredLimit] = useState(config.warningLimit);
  if (storedLimit !== config.warningLimit) {
    setStoredLimit(config.warningLimit);
    setText(String(config.warningLimit));
  }
  // Comparing numbers, not text, decides whether a save is offered: with 5 stored, "5.0" reads as
  // 5 and offers none, while an emptied entry reads as 0 and does.
  const limit = limitFromEntry(text);

  // An unchanged limit hands back the same object, so Enter without an edit makes no new
  // configuration.
  const save = () => setConfig((current) => (current.warningLimit === limit ? current : { ...current, warningLimit: limit }));

  return (
    <div className="settings-row account-limit-line">
      <label htmlFor="account-warning-limit">{t('当余额小于')}</label>
      <input
        id="account-warning-limit"
        className="settings-input account-limit-entry"
        type="number"
        min={0}
        inputMode="decimal"
        disabled={globalLoading || !userData}
        value={globalLoading ? '' : text}
        onChange={(event) => setText(limitEntryText(event.target.value))}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) save();
        }}
      />
      {limit !== config.warningLimit && (
        <button type="button" className="settings-button" onClick={save}>
          {t('保存')}
        </button>
      )}
      <span>{t('时发送邮件通知。')}</span>
    </div>
  );
}
