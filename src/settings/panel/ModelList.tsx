import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../ui/AppContext';
import { cloudModelTable } from '../../catalogue/models';
import { withField } from './settingOptions';

const models = [...cloudModelTable.entries()];

/** The default model for new turns, from the cloud table in its order. */
export function ModelList() {
  const { t } = useTranslation();
  const { config, setConfig, globalLoading, userData, authUser, isMobile } = useAppContext();
  // Cloud mode needs the account record (and with it the model access) before a choice means anything.
  const disabled = config.workingMode !== 'local' && (globalLoading || !userData);

  return (
    <section className="settings-row">
      <fieldset className="settings-models" disabled={disabled}>
        <legend className="settings-heading">{t('模型设定')}</legend>
        <div className="settings-model-choices">
          {models.map(([key, model]) => (
            <label key={key} className="settings-model">
              <input type="radio" name="settings-model" value={key} checked={config.modelName === key} onChange={() => setConfig((current) => withField(current, 'modelName', key))} />
              <span className="settings-model-name">{key.toUpperCase()}</span>{' '}
              {!isMobile && <span className="settings-model-feature">{t(model.feature)}</span>}
            </label>
          ))}
        </div>
      </fieldset>
      {authUser && <p className="settings-note settings-centred">{t('这些设定在云端同步，包括 Telegram Bot，但不对第三方客户端生效')}</p>}
    </section>
  );
}
