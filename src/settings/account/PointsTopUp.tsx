/*
 * Offers points for sale in the way the running build allows, or a notice where it cannot. The
 * panel opening supplies the price list and a number for the opening, the account context supplies
 * the signed-in user, and a host check made on mount tells whether this is a store build. One
 * chain of conditions turns these into a single body. A pressed price places an order, whose
 * refusal can replace the list with the migration notice, while an App Store purchase runs through
 * the section purchase hook.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Gap } from '../../controls/Gap';
import { isMigrationRequired } from '../../account/serviceError';
import { useAccount } from '../../ui/AppContext';
import { currentHost } from '../../platform/host';
import { modalAlert, systemAlert } from '../../platform/dialogs';
import { deploymentSettings } from '../../platform/deploymentSettings';
import { log } from '../../platform/log';
import { openInBrowser } from '../../platform/phoneShell';
import { Spinner } from '../../controls/Spinner';
import { usePanelOpening } from '../panel/panelOpening';
import { sectionPriceEntries } from '../topup/priceEntries';
import { placeTopUpOrder } from '../topup/topUpOrder';
import { useSectionPurchase } from './useSectionPurchase';

// Shown as it is, in every language.
const orderFailedAlert = '下单失败，请重新下单';

export function PointsTopUp() {
  const { t } = useTranslation();
  const { authUser, setAuthUser, openMigrationDialog } = useAccount();
  const { opening, priceList, priceListError } = usePanelOpening();
  const [storeBuild, setStoreBuild] = useState<boolean | null>(null);
  // Holds the amount being ordered, not a boolean, so that only the button for that amount shows a
  // spinner.
  const [orderingAmount, setOrderingAmount] = useState('');
  // The opening at which an order was refused for migration; the next opening clears the notice.
  const [migrationOpening, setMigrationOpening] = useState<number | null>(null);
  const { purchasing, handlePurchase } = useSectionPurchase(authUser, setAuthUser);
  const migrationNotice = t('当前账号仍在旧系统，请先完成迁移后再充值。请先打开迁移弹窗，按提示完成验证和迁移。');

  useEffect(() => {
    // The host's answer can arrive after the section has gone; the flag then drops it.
    let mounted = true;
    void currentHost()
      .isStoreBuild()
      .then((value) => mounted && setStoreBuild(value));
    return () => {
      mounted = false;
    };
  }, []);

  const handleOrder = async (amount: string) => {
    if (!authUser) return;
    setOrderingAmount(amount);
    try {
      // A falsy result and a thrown error are separate failures: the first goes straight to the
      // alert, the second is checked for the migration case before it is logged.
      if (!(await placeTopUpOrder(authUser, amount))) systemAlert(t(orderFailedAlert));
    } catch (error) {
      setOrderingAmount('');
      if (isMigrationRequired(error)) {
        setMigrationOpening(opening);
        void modalAlert({ title: t('迁移提示'), text: migrationNotice, okText: t('好') });
      } else {
        log.warn('Top-up order failed', error);
        systemAlert(t(orderFailedAlert));
      }
    } finally {
      // A later press owns the spinner now.
      setOrderingAmount((current) => (current === amount ? '' : current));
    }
  };

  const handleCardPayment = async () => {
    // Awaiting the alert holds the payment page back until the alert's promise resolves, so the
    // reminder about the Email address comes first.
    await modalAlert({ title: '⚠️', text: t('请确保在信用卡付款页面输入账号绑定的 Email 地址，地址不匹配会导致充值失败。'), okText: t('好') });
    await openInBrowser(deploymentSettings.links.cardPayment);
  };

  // The notice has two sources: an order refused during this opening, or a price list that was
  // itself refused for migration. For an order refused at opening 3, the comparison holds while
  // the opening is 3 and fails once it is 4, so nothing has to reset the stored number.
  const migrationFlag = migrationOpening === opening || isMigrationRequired(priceListError);
  let body;
  // The order of the branches matters: both store cases come first, so a known store build reaches
  // neither the price list nor the card payment below.
  if (storeBuild && currentHost().sellsThroughAppStore) {
    body = (
      <button type="button" className="account-price-button" disabled={purchasing || !authUser} aria-busy={purchasing} onClick={() => void handlePurchase()}>
        {purchasing ? (
          <Spinner />
        ) : (
          <>
            <span>
              <span aria-hidden="true">🍎 </span>
              {t('充值金额')} $9.99 USD
            </span>
            <span className="account-price-points">
              {t('获得点数')} 66 {t('点')}
            </span>
          </>
        )}
      </button>
    );
  } else if (storeBuild) {
    body = <p className="settings-note">{t('商店版客户端暂时不支持点数充值。')}</p>;
  } else if (migrationFlag) {
    body = (
      <>
        <p className="settings-note">{migrationNotice}</p>
        <button type="button" className="settings-button" onClick={openMigrationDialog}>
          {t('开始迁移')}
        </button>
      </>
    );
  } else if (priceList === null) {
    // This must stay below the migration branch: with a list refused for migration and still null,
    // the spinner would otherwise hide the button that starts the migration.
    body = <Spinner label={t('点数充值')} />;
  } else {
    body = (
      <ul className="account-price-list">
        {sectionPriceEntries(priceList).map(({ amount, points }) => (
          <li key={amount}>
            <button type="button" className="account-price-button" aria-busy={orderingAmount === amount} onClick={() => void handleOrder(amount)}>
              {orderingAmount === amount ? (
                <Spinner />
              ) : (
                <>
                  <span>
                    {t('充值金额')} ￥{amount}
                    <Gap />
                    {t('元')} ({t('支付宝')})
                  </span>
                  <span className="account-price-points">
                    {t('获得点数')} {String(points)}
                    <Gap />
                    {t('点')}
                  </span>
                </>
              )}
            </button>
          </li>
        ))}
        <li>
          <button type="button" className="account-price-button" onClick={() => void handleCardPayment()}>
            <span>
              <span aria-hidden="true">💳 </span>
              {t('充值金额')} $10 USD ({t('信用卡')})
            </span>
            <span className="account-price-points">
              {t('获得点数')} 66 {t('点')}
            </span>
          </button>
        </li>
      </ul>
    );
  }

  return (
    <div className="settings-row">
      <h2 className="settings-heading">{t('点数充值')}</h2>
      {body}
    </div>
  );
}
