import { useTranslation } from 'react-i18next';
import { useAccount, usePage } from '../../ui/AppContext';
import { cloudModelTable } from '../../catalogue/models';
import { ModelListbox } from '../../controls/ModelListbox';
import { withField } from './settingOptions';

const models = [...cloudModelTable.entries()];

/** The default model for new turns, from the cloud table in its order. */
export function ModelList() {
  const { t } = useTranslation();
  const { config, setConfig, globalLoading, userData, authUser } = useAccount();
  const { isMobile } = usePage();
  // Cloud mode needs the account record (and with it the model access) before a choice means anything.
  const disabled = config.workingMode !== 'local' && (globalLoading || !userData);
  const options = models.map(([key, model]) => ({ name: key, feature: isMobile ? '' : t(model.feature) }));

  return (
    <section className="settings-row" aria-labelledby="settings-model-heading">
      <h2 id="settings-model-heading" className="settings-heading">
        {t('模型设定')}
      </h2>
      <ModelListbox
        label={t('模型设定')}
        selected={options.find((option) => option.name === config.modelName)}
        onChange={(option) => {
          if (option.name !== config.modelName) setConfig((current) => withField(current, 'modelName', option.name));
        }}
        disabled={disabled}
        options={options}
      />
      {authUser && <p className="settings-note settings-centred">{t('这些设定在云端同步，包括 Telegram Bot，但不对第三方客户端生效')}</p>}
    </section>
  );
}
