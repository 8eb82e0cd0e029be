// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearSession } from '../account/session';
import { installPhoneShellStandIn, type PhoneShellStandIn } from '../platform/phoneShellStandIn';
import { answers, defaultAnswers, signInForTest, startStoreService, verifyRequests, type StoreServiceFixture } from '../test-support/storeServiceFixture';
import TopUpPage from './TopUpPage';

/**
 * Prints the router state as JSON, so a case can read which return address the sign-in link handed
 * over.
 */
function LoginStandIn() {
  const location = useLocation();
  return <p>login page, back to {JSON.stringify(location.state)}</p>;
}

function renderPage() {
  render(
    <MemoryRouter initialEntries={['/topup']}>
      <Routes>
        <Route path="/topup" element={<TopUpPage />} />
        <Route path="/login" element={<LoginStandIn />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * The panel takes its name from its heading, which stays in place whatever card is shown inside,
 * so this query works in each state of the page.
 */
const panel = () => screen.getByRole('region', { name: '选择充值额度' });
/**
 * The refresh button is disabled during the first load and during a refresh, so an enabled button
 * means that both are over.
 */
const loaded = () => waitFor(() => expect(screen.getByRole('button', { name: '刷新余额' })).toBeEnabled());
/**
 * Counts the account requests since the log was emptied before the case, which tells whether the
 * balance was read again.
 */
const userLoads = () => service.requests.filter((request) => request.route === 'GET /v1/user').length;

/**
 * One service runs for the whole file; its answers and request log are reset before each case, so
 * cases may change them freely.
 */
let service: StoreServiceFixture;
let shell: PhoneShellStandIn | null = null;
beforeAll(async () => {
  service = await startStoreService();
});
afterAll(() => service.close());
beforeEach(() => {
  signInForTest();
  service.answers = defaultAnswers();
  // Empties the array in place, so other holders of the same array see the empty log as well.
  service.requests.length = 0;
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  shell?.restore();
  shell = null;
});

describe('TopUpPage', () => {
  it('shows the balance, the account, and the price cards in order with the best value marked', async () => {
    renderPage();
    await loaded();
    expect(screen.getByTestId('topup-balance')).toHaveTextContent('1,234.5');
    // The account name and the sign-in status are two paragraphs, and their texts join here
    // without a space.
    expect(screen.getByRole('region', { name: '账号' })).toHaveTextContent('ada@example.test已登录');
    const cards = within(panel()).getAllByRole('button');
    // Picks the amount out of each card's text, so the comparison checks both the amounts and
    // their order on the page.
    expect(cards.map((card) => /￥[\d,]+/.exec(card.textContent)?.[0])).toEqual(['￥10', '￥50', '￥100']);
    expect(cards[2]).toHaveTextContent('更划算');
    expect(cards[2]).toHaveTextContent('720');
  });

  it('signed out, shows the sign-in card whose link asks the log-in page to come back', async () => {
    // Undoes the sign-in from `beforeEach` before the page mounts and reads the session.
    clearSession();
    renderPage();
    await loaded();
    // The text appears twice because the name falls back to the same words that the status line
    // shows.
    expect(screen.getByRole('region', { name: '账号' })).toHaveTextContent('未登录未登录');
    fireEvent.click(within(panel()).getByRole('link', { name: '登录' }));
    expect(screen.getByText('login page, back to {"returnTo":"/topup"}')).toBeInTheDocument();
  });

  it.each([
    ['the load', 'GET /v1/user'],
    ['an order', 'GET /v1/store?top_up_cat=10'],
  ])('a migration-required answer to %s shows the migration card', async (_case, route) => {
    service.answers[route] = answers.migrationRequired;
    renderPage();
    await loaded();
    // The lookahead keeps ￥10 from also matching the ￥100 card, which would make the query fail
    // with two results.
    if (route.includes('top_up_cat')) fireEvent.click(within(panel()).getByRole('button', { name: /￥10(?!\d)/ }));
    expect(await within(panel()).findByText('回到聊天页打开菜单，按提示完成账号迁移后再回来充值。')).toBeInTheDocument();
    expect(within(panel()).getByText('当前账号仍在旧系统，请先完成迁移后再充值。')).toBeInTheDocument();
  });

  // The first two answers report no failure but carry no usable payment address, so the page shows
  // its own text; the third shows the service's message unchanged.
  it.each([
    ['no address', { status: 200, body: { success: true } }, '下单失败，请重新下单。'],
    ['a script address', { status: 200, body: { url: 'javascript:alert(1)', url_qrcode: 'javascript:alert(1)' } }, '下单失败，请重新下单。'],
    ['a failure', { status: 501, body: { msg: 'Online payment is not configured on this service' } }, 'Online payment is not configured on this service'],
  ])('an order answered with %s shows the error card and stays', async (_case, answer, text) => {
    service.answers['GET /v1/store?top_up_cat=50'] = answer;
    renderPage();
    await loaded();
    fireEvent.click(within(panel()).getByRole('button', { name: /￥50/ }));
    expect(await within(panel()).findByText(text)).toBeInTheDocument();
    expect(within(panel()).getByText('充值页面加载失败')).toBeInTheDocument();
    expect(window.location.href).toBe('http://localhost:3000/');
  });

  it('a load failure without a message shows the fallback text', async () => {
    // Only the price list fails here, with a body that has no message to show.
    service.answers['GET /v1/store?get_price_cat=1'] = { status: 500, body: {} };
    renderPage();
    expect(await within(panel()).findByText('Request failed')).toBeInTheDocument();
  });
});

describe('TopUpPage in a store build', () => {
  it('on Android from Google Play shows only the store card', async () => {
    // `com.android.vending` is the package name of the Google Play app, given here as the
    // installer.
    shell = installPhoneShellStandIn('android', 'com.android.vending');
    renderPage();
    expect(await within(panel()).findByText('请在网页或桌面客户端打开充值页。')).toBeInTheDocument();
    // Looks inside the panel only, because the refresh button above it remains on the page.
    expect(within(panel()).queryAllByRole('button')).toEqual([]);
  });

  it('on iOS without products says so', async () => {
    shell = installPhoneShellStandIn('ios');
    // A failed product request is expected to end in the same text as an empty product list.
    shell.storeKit.productsFailure = 'no connection';
    renderPage();
    expect(await within(panel()).findByText('暂无可用商品。')).toBeInTheDocument();
  });

  // The last column is the expected number of account requests: a sandbox purchase leaves it at
  // the 1 from the page load, a real one adds a second to update the balance.
  it.each([
    [true, '购买金额 66 点，由于当前为沙盒测试环境，本次购买不会实际增加账户余额。', 1],
    [false, '成功充值 66 点，余额已更新。', 2],
  ])('on iOS a purchase (sandbox %s) delivered twice is verified once and shows its result card', async (sandbox, text, loads) => {
    service.answers['POST /v1/iap/verify'] = { body: { success: true, sandbox, points: 66 } };
    shell = installPhoneShellStandIn('ios');
    shell.storeKit.products = [{ productId: 'orlune_points_66', title: '66 Points', formattedPrice: '$9.99' }];
    // The same transaction arrives as the result of the purchase and as an event, so the page has
    // to recognise `t-9` and handle it once.
    shell.storeKit.purchases.push({ transaction: { transactionId: 't-9', jwsTransaction: 'signed-9' }, alsoAsEvent: true });
    renderPage();
    fireEvent.click(await within(panel()).findByRole('button', { name: /66 Points/ }));
    expect(await within(panel()).findByText(text)).toBeInTheDocument();
    // After a real purchase the balance is read again; waiting for that to end makes the request
    // count below final.
    await loaded();
    expect(verifyRequests(service)).toHaveLength(1);
    // The transaction must also be finished with the store exactly once, not once per delivery.
    expect(shell.storeKit.finishedTransactionIds).toEqual(['t-9']);
    expect(userLoads()).toBe(loads);
    fireEvent.click(within(panel()).getByRole('button', { name: '确定' }));
    expect(within(panel()).getByRole('button', { name: /66 Points/ })).toBeEnabled();
  });

  // Cancelling is the user's own decision and shows no alert, while the other failure asks the
  // user to try again.
  it.each([
    ['userCancelled', null],
    ['', '购买失败，请重试。'],
  ])('on iOS a purchase failing with %j shows %j', async (failure, shown) => {
    shell = installPhoneShellStandIn('ios');
    shell.storeKit.products = [{ productId: 'orlune_points_66', title: '66 Points', formattedPrice: '$9.99' }];
    shell.storeKit.purchases.push({ failure });
    renderPage();
    fireEvent.click(await within(panel()).findByRole('button', { name: /66 Points/ }));
    // The button becoming usable again marks the end of the attempt; checking for a missing alert
    // earlier could pass too soon.
    await waitFor(() => expect(within(panel()).getByRole('button', { name: /66 Points/ })).toBeEnabled());
    if (shown === null) expect(within(panel()).queryByRole('alert')).toBeNull();
    else expect(within(panel()).getByRole('alert')).toHaveTextContent(shown);
    expect(verifyRequests(service)).toEqual([]);
  });

  it('handles a purchase event of its own, and stops listening when it goes away', async () => {
    shell = installPhoneShellStandIn('ios');
    renderPage();
    // An event sent before the page listens would be lost, so the case waits for the listener
    // first.
    await waitFor(() => expect(shell?.storeKit.listenerCount).toBe(1));
    await loaded();
    // No product was clicked here: the event alone has to lead to verification and to the result
    // card.
    shell.storeKit.emit({ transactionId: 't-late', jwsTransaction: 'signed-late' });
    expect(await within(panel()).findByText(/购买金额 66 点/)).toBeInTheDocument();
    // Unmounts early so that the listener count can be read before `afterEach` restores the shell.
    cleanup();
    expect(shell.storeKit.listenerCount).toBe(0);
  });
});
