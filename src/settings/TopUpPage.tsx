/*
 * Draws the top-up page from the state and handlers that `useTopUpPage` returns and keeps no state
 * of its own. A chain of checks picks one body for the panel, while the refresh button and the
 * balance and account tiles stay in place around it. Purchases start either from the App Store
 * product list or from the price cards, and both hand the user's choice back to the hook.
 */
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import type { AuthUser, UserData } from '../account/types';
import { currentHost } from '../platform/host';
import { Spinner } from '../controls/Spinner';
import { AppStoreProductList } from './topup/AppStoreProductList';
import { EmptyStateCard } from './topup/EmptyStateCard';
import { formatPoints } from './topup/formatPoints';
import { PriceCards } from './topup/PriceCards';
import { useTopUpPage } from './topup/useTopUpPage';
import './topup/topUpPage.css';

/**
 * Picks the first non-empty string, with the account record before the signed-in user. A record
 * with an empty email and the username "ada" gives "ada". With no usable value it returns null,
 * and the account tile then shows the signed-out text.
 */
function accountName(record: UserData | null, user: AuthUser | null): string | null {
  // `signInDetails` is not on each form of the user, so the `in` check comes before the read.
  const loginId = user && 'signInDetails' in user ? user.signInDetails?.loginId : undefined;
  const candidates = [record?.email, record?.username, user?.username, loginId];
  return candidates.find((value): value is string => typeof value === 'string' && value !== '') ?? null;
}

/** Buying points outside the chat, in the way the platform allows. */
export default function TopUpPage() {
  const { t } = useTranslation();
  const page = useTopUpPage();

  // The order of the checks decides what wins. A store build that cannot sell is turned away
  // before migration or sign-in is mentioned, since neither would help there. A needed migration
  // comes before both ways of buying. The remaining store builds get the product list, which
  // receives `errorText` itself, so the sign-in and error cards below concern only other builds.
  let body;
  if (page.loading) body = <Spinner label={t('选择充值额度')} />;
  else if (page.storeBuild && !currentHost().sellsThroughAppStore)
    body = <EmptyStateCard icon="🛍️" title={t('商店版客户端暂时不支持点数充值。')} text={t('请在网页或桌面客户端打开充值页。')} />;
  else if (page.migrationRequired)
    body = (
      <EmptyStateCard icon="🔁" title={t('当前账号仍在旧系统，请先完成迁移后再充值。')} text={t('回到聊天页打开菜单，按提示完成账号迁移后再回来充值。')} />
    );
  else if (page.storeBuild)
    body = (
      <AppStoreProductList
        products={page.products}
        purchasing={page.purchasing}
        purchaseResult={page.purchaseResult}
        errorText={page.errorText}
        onPurchase={page.handlePurchase}
        onDismissResult={page.dismissResult}
      />
    );
  else if (page.signInNeeded)
    body = (
      <EmptyStateCard
        icon="🔒"
        title={t('请先登录后再充值。')}
        text={t('登录后会自动读取余额和可选充值额度。')}
        action={
          <Link className="topup-button" to="/login" state={{ returnTo: '/topup' }}>
            {t('登录')}
          </Link>
        }
      />
    );
  else if (page.errorText !== '') body = <EmptyStateCard icon="⚠️" title={t('充值页面加载失败')} text={page.errorText} />;
  else body = <PriceCards entries={page.priceEntries} orderingAmount={page.orderingAmount} onOrder={page.handleOrder} />;

  // During a refresh only the button is blocked and its icon turns; the body is replaced by the
  // spinner only while `loading` is set. Without an account record the balance reads as 0.
  return (
    <main className="topup-page">
      <nav className="topup-bar">
        <Link to="/">{t('返回聊天')}</Link>
        <button type="button" className="topup-refresh" disabled={page.loading || page.refreshing} aria-busy={page.refreshing} onClick={page.refresh}>
          <span className={`topup-refresh-icon${page.refreshing ? ' topup-turning' : ''}`} aria-hidden="true">
            ↻
          </span>
          {t('刷新余额')}
        </button>
      </nav>
      <p className="topup-badge-line">
        <img src="/logo.svg" alt="" width={24} height={24} />
        {t('奥伦点数中心')}
      </p>
      <h1 className="topup-headline">{t('给灵感续上燃料。')}</h1>
      <p className="topup-muted">{t('点数用于云端模型调用、API 转发和多端同步。选择一个额度后，将跳转到支付宝完成付款。')}</p>
      <div className="topup-tiles">
        <section className="topup-tile" aria-labelledby="topup-balance-label">
          <h2 id="topup-balance-label" className="topup-tile-label">
            {t('当前余额')}
          </h2>
          <p className="topup-tile-value">
            <span data-testid="topup-balance">{formatPoints(page.userData?.credit ?? 0)}</span> {t('点')}
          </p>
        </section>
        <section className="topup-tile" aria-labelledby="topup-account-label">
          <h2 id="topup-account-label" className="topup-tile-label">
            {t('账号')}
          </h2>
          <p className="topup-tile-value topup-account">{accountName(page.userData, page.user) ?? t('未登录')}</p>
          <p className="topup-muted">{page.user ? t('已登录') : t('未登录')}</p>
        </section>
      </div>
      <p className="topup-warning">{t('充值点数用于 GPT 模型计算消耗，不可提现，建议小额充值用完再充。')}</p>
      <section className="topup-panel" aria-labelledby="topup-panel-title">
        <p className="topup-muted">{t('支付宝')}</p>
        <div className="topup-panel-head">
          <h2 id="topup-panel-title">{t('选择充值额度')}</h2>
          <span className="topup-label">{t('实时到账')}</span>
        </div>
        {body}
      </section>
    </main>
  );
}
