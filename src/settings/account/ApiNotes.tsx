import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../app/AppContext';
import { deploymentSettings } from '../../platform/deploymentSettings';
import { relayConsoleHost } from './accountRecord';

export function ApiNotes() {
  const { t } = useTranslation();
  const { userData } = useAppContext();
  if (userData?.isMigrated === true) {
    return (
      <p className="settings-note">
        {t('如需查看 API 用法，请访问')}
        <a href={deploymentSettings.links.relayConsole} target="_blank" rel="noopener noreferrer">
          {relayConsoleHost()}
        </a>
        {t('，并使用 Orlune 账号密码登录查看详细说明。')}
      </p>
    );
  }
  return (
    <>
      <p className="settings-note">
        {t('对于任何支持自定义 API 地址的 OpenAI 调试客户端，你都可以使用')}
        <code>API Key</code>
        {t('以及域名')}
        <code>{deploymentSettings.serviceApiHost}</code>
        {t('，来使用奥伦。（目前支持模型')}
        <code>OpenAI</code>
        {t('和')}
        <code>Claude</code>
        {t('，注意！为了避免和第三方客户端的设置冲突，此 API 仅计费+转发，包括一切模型参数。）')}
      </p>
      <p className="settings-note">
        {t('奥伦 API 支持 Embedding，每 1000')}
        <code>token</code>
        {/* This piece has no table entry and reads the same in every language. */}
        消耗
        {0.004}
        {t('点数。（目前支持模型')}
        <code>text-embedding-ada-002</code>
        <code>text-embedding-3-small</code>
        <code>text-embedding-3-large</code>）
      </p>
    </>
  );
}
