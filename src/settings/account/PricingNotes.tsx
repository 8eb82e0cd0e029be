/*
 * Renders two blocks of text: one opens the price page through the browser helper, the other
 * explains how tokens are counted and names the configured model in upper case. Sentences are cut
 * into separately translated pieces, with gaps, figures and the token element set between them.
 * The model name comes from the account context's configuration, while 100 and 150 are fixed in
 * the markup and enter no calculation.
 */
import { useTranslation } from 'react-i18next';
import { useAccount } from '../../ui/AppContext';
import { deploymentSettings } from '../../platform/deploymentSettings';
import { openInBrowser } from '../../platform/phoneShell';
import { Gap } from '../../controls/Gap';

/** The price page link and how a request's points are counted. */
export function PricingNotes() {
  const { t } = useTranslation();
  const { config } = useAccount();
  // A React element is an immutable description, so this one can be placed at several spots in the
  // text.
  const token = <code>token</code>;
  return (
    <>
      <hr className="account-divider" />
      <div className="settings-row">
        <h2 className="settings-heading">{t('单价')}</h2>
        <p className="settings-note">
          {t('请移步')}
          <Gap />
          <button type="button" className="account-link-button" onClick={() => void openInBrowser(deploymentSettings.links.relayPricePage)}>
            {t('单价表')}
          </button>
          <Gap />
          {t('查看详情。')}
        </p>
      </div>
      <div className="settings-row">
        <h2 className="settings-heading">{t('费用计算')}</h2>
        <p className="settings-note">
          {t('奥伦使用多种 API 进行计算，当前模型为')}
          <Gap />
          {config.modelName.toUpperCase()}.
          <br />
          {t('。用户输入的内容以及模型推断内容都会被计入点数消耗，计算单位是文字编码后的')}
          <Gap />
          {token}
          <Gap />
          {t('数量。')}
          <br />
          {t('通常来说，')}
          {100}
          <Gap />
          {token}
          <Gap />
          {t('能编码 40 - 50 个汉字，或者 70 - 75 个英文单词。')}
          <br />
          {t('另外，为了让模型能够进行正确计算，奥伦会在整体内容前加上大概')}
          <Gap />
          {150}
          <Gap />
          {token}
          <Gap />
          {t('的提示词，还有当前会话的上下文，这些内容都会在每次发送请求时被计算在内。')}
          <br />
          {t('注意：实际模型处理的')}
          <Gap />
          {token}
          <Gap />
          {t('数量以 Orlune 服务器返回结果为准。')}
        </p>
      </div>
    </>
  );
}
