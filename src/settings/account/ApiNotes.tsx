/*
 * Renders the usage notes for the API in one of two forms, chosen by the account record. A
 * migrated account gets one line linking to the relay console; otherwise two paragraphs give the
 * service host, the supported models and the embedding price. It keeps no state and sends no
 * request of its own, so what it shows follows the account context and the language.
 */
import { useTranslation } from 'react-i18next';
import { Gap } from '../../controls/Gap';
import { useAccount } from '../../ui/AppContext';
import { deploymentSettings } from '../../platform/deploymentSettings';
import { relayConsoleHost } from './accountRecord';

export function ApiNotes() {
  const { t } = useTranslation();
  const { userData } = useAccount();
  // The strict comparison sends a record that is still null, or one without the flag, to the
  // general notes below.
  if (userData?.isMigrated === true) {
    return (
      <p className="settings-note">
        {t('如需查看 API 用法，请访问')}
        <Gap />
        <a href={deploymentSettings.links.relayConsole} target="_blank" rel="noopener noreferrer">
          {relayConsoleHost()}
        </a>
        <Gap />
        {t('，并使用 Orlune 账号密码登录查看详细说明。')}
      </p>
    );
  }
  return (
    <>
      <p className="settings-note">
        {t('对于任何支持自定义 API 地址的 OpenAI 调试客户端，你都可以使用')}
        <Gap />
        <code>API Key</code>
        <Gap />
        {t('以及域名')}
        <Gap />
        <code>{deploymentSettings.serviceApiHost}</code>
        <Gap />
        {t('，来使用奥伦。（目前支持模型')}
        <Gap />
        <code>OpenAI</code>
        <Gap />
        {t('和')}
        <Gap />
        <code>Claude</code>
        {t('，注意！为了避免和第三方客户端的设置冲突，此 API 仅计费+转发，包括一切模型参数。）')}
      </p>
      <p className="settings-note">
        {t('奥伦 API 支持 Embedding，每 1000')}
        <Gap />
        <code>token</code>
        <Gap />
        {t('消耗')}
        <Gap />
        {0.004}
        <Gap />
        {t('点数。（目前支持模型')}
        <Gap />
        <code>text-embedding-ada-002</code>
        <Gap />
        <code>text-embedding-3-small</code>
        <Gap />
        <code>text-embedding-3-large</code>）
      </p>
    </>
  );
}
