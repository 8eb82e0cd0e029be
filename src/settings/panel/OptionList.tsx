import { useId } from 'react';
import { useTranslation } from 'react-i18next';
import { useAccount, usePage } from '../../ui/AppContext';
import { clearMemory } from '../../data/globalMemory';
import { systemConfirm } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { settingOptions, type SettingOption } from './settingOptions';

function OptionRow({ option }: { option: SettingOption }) {
  const { t } = useTranslation();
  const { config, setConfig } = useAccount();
  const descriptionId = useId();
  // A record of an older version may not hold the field at all.
  const checked = config[option.field] === true;

  const toggle = () => {
    // The panes that show a setting read it from the settings, so the change reaches them with the record.
    setConfig((current) => ({ ...current, [option.field]: !current[option.field] }));
  };

  const clearGlobalMemory = () => {
    if (!systemConfirm(t('确认要清空全局记忆吗？'))) return;
    clearMemory().catch((error: unknown) => log.warn('Clearing the global memory failed:', error));
  };

  return (
    <li className="settings-option">
      <div className="settings-option-line">
        <label className="settings-option-label">
          <input type="checkbox" checked={checked} onChange={toggle} aria-describedby={descriptionId} />
          {option.label}
        </label>
        {option.field === 'globalMemory' && (
          <button type="button" className="settings-small-button" onClick={clearGlobalMemory}>
            {t('清空记忆')}
          </button>
        )}
      </div>
      <p id={descriptionId} className="settings-note">
        {option.description}
      </p>
    </li>
  );
}

/** The display and behaviour options. */
export function OptionList() {
  useTranslation();
  const { config } = useAccount();
  const { isMobile } = usePage();
  return (
    <ul className="settings-options">
      {settingOptions(config.workingMode, isMobile).map((option) => (
        <OptionRow key={option.field} option={option} />
      ))}
    </ul>
  );
}
