import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../app/AppContext';

/** Negative numbers and an emptied entry read as 0: a warning below nothing would never fire. */
export function limitFromEntry(text: string): number {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) || value < 0 ? 0 : value;
}

export function WarningLimitEntry() {
  const { t } = useTranslation();
  const { config, setConfig, userData, globalLoading } = useAppContext();
  const [limit, setLimit] = useState(config.warningLimit);
  const [storedLimit, setStoredLimit] = useState(config.warningLimit);
  if (storedLimit !== config.warningLimit) {
    setStoredLimit(config.warningLimit);
    setLimit(config.warningLimit);
  }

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
        value={globalLoading ? '' : limit}
        onChange={(event) => setLimit(limitFromEntry(event.target.value))}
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
