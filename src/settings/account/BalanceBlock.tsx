/*
 * Shows the point balance from the account context, with a spinner in its place while a global
 * load runs or no record is there; a record without a credit value leaves the figure blank instead
 * of printing "null" or "undefined".
 */
import { useTranslation } from 'react-i18next';
import { useAccount } from '../../ui/AppContext';
import { Spinner } from '../../controls/Spinner';

export function BalanceBlock() {
  const { t } = useTranslation();
  const { userData, globalLoading } = useAccount();
  return (
    <div className="settings-row">
      <div className="account-heading-line">
        <h2 id="account-balance-heading" className="settings-heading">
          {t('点数余额')}
        </h2>
        {globalLoading || !userData ? (
          <Spinner />
        ) : (
          <span className="account-credit" aria-labelledby="account-balance-heading" data-testid="account-credit">
            {String(userData.credit ?? '')}
          </span>
        )}
      </div>
      <p className="settings-note">{t('充值点数用于 GPT 模型计算消耗，不可提现，建议小额充值用完再充。')}</p>
    </div>
  );
}
