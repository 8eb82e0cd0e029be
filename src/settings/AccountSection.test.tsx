// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser, PriceList, UserData } from '../account/types';
import type { AppContext } from '../ui/AppContext';
import { WholeAppContext } from '../test-support/wholeAppContext';
import { defaultConfig, type Config } from '../data/config';
import { installPhoneShellStandIn, type PhoneShellStandIn } from '../platform/phoneShellStandIn';
import { AccountSection } from './AccountSection';
import { answers, signInForTest, startStoreService, verifyRequests, type StoreServiceFixture } from '../test-support/storeServiceFixture';
import { PanelOpeningContext } from './panel/panelOpening';

const signedIn: AuthUser = { username: 'ada', authSource: 'orlune-jwt' };
/**
 * Has no `twoFactorEnabled`, so the account security block stays away unless a test adds that
 * field.
 */
const record: UserData = { credit: 100, accessToken: null, isMigrated: true };
const prices: PriceList = { '50': 350, '10': 66 };

/**
 * What the section reads from PanelOpeningContext. `opening` is a number that goes up each time
 * the panel opens, which lets the section tell a new opening from a mere re-render.
 */
interface Opening {
  opening: number;
  priceList: PriceList | null;
  priceListError: unknown;
}

/**
 * Renders the section inside a page that holds config, user, record and opening as real React
 * state, so a setter called by the section leads to a new render as it would in the app. Returns
 * what was seen and a way to open the panel again.
 */
function renderSection(initialOpening: Partial<Opening> = {}, initialRecord: UserData = record, isMobile = false, user: AuthUser = signedIn) {
  // Lives outside React, so a test can read it after any render without reaching into the page's
  // state.
  const seen = { authUserChanges: 0, migrationDialogs: 0, config: defaultConfig as Config };
  // Does nothing until Page renders and replaces it with a function that can reach the page's
  // state.
  let reopen: (change: Partial<Opening>) => void = () => undefined;
  function Page() {
    const [config, setConfig] = useState<Config>({ ...defaultConfig });
    const [authUser, setAuthUserState] = useState<AuthUser | null>(user);
    const [userData, setUserData] = useState<UserData | null>(initialRecord);
    const [opening, setOpening] = useState<Opening>({ opening: 1, priceList: prices, priceListError: null, ...initialOpening });
    // Raises the number and keeps the rest, so reopening without a change passes the same price
    // list and error under a new opening. `change` is spread last and wins over both.
    reopen = (change) => setOpening((current) => ({ ...current, opening: current.opening + 1, ...change }));
    seen.config = config;
    // Counts calls, not differences: setting an equal user still counts. The purchase test reads
    // this number as the count of account refreshes.
    const setAuthUser = (user: AuthUser | null) => {
      seen.authUserChanges += 1;
      setAuthUserState(user);
    };
    // Holds just the context members given here and is cast to the full type below. If the section
    // starts to read another member, it gets undefined with no type error, so add it here.
    const context = {
      config,
      setConfig,
      authUser,
      setAuthUser,
      userData,
      setUserData,
      globalLoading: false,
      isMobile,
      isDesktop: !isMobile,
      openMigrationDialog: () => (seen.migrationDialogs += 1),
    };
    return (
      <WholeAppContext value={context as unknown as AppContext}>
        <PanelOpeningContext value={opening}>
          <AccountSection />
        </PanelOpeningContext>
      </WholeAppContext>
    );
  }
  render(
    <MemoryRouter>
      <Page />
    </MemoryRouter>,
  );
  // Runs inside act, so the new opening has been rendered by the time this returns and a test can
  // query at once.
  return { seen, reopen: (change: Partial<Opening> = {}) => act(() => reopen(change)) };
}

/**
 * getByRole throws when no button or more than one fits, so calling this is itself a check that
 * exactly one is there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const alertDialog = () => screen.findByRole('alertdialog');

/**
 * One service is shared by all tests here. Its recorded requests are emptied before each test, but
 * its answers are not reset in these hooks, so an answer set by one test can reach a later one.
 */
let service: StoreServiceFixture;
let shell: PhoneShellStandIn | null = null;
beforeAll(async () => {
  service = await startStoreService();
});
afterAll(() => service.close());
beforeEach(() => {
  signInForTest();
  // Empties the array in place, so anything else holding it goes on seeing the same list.
  service.requests.length = 0;
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  shell?.restore();
  shell = null;
  vi.restoreAllMocks();
});

describe('AccountSection', () => {
  it('shows the balance, and the low-balance entry turns a negative number into 0 and saves it', () => {
    const { seen } = renderSection();
    expect(screen.getByText('100')).toBeInTheDocument();
    const entry = screen.getByLabelText('当余额小于');
    fireEvent.change(entry, { target: { value: '-5' } });
    expect(entry).toHaveValue(0);
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    fireEvent.change(entry, { target: { value: '30' } });
    // Enter alone saves. The new limit goes through the page's setConfig, and the render that
    // follows copies the config into `seen`.
    fireEvent.keyDown(entry, { key: 'Enter' });
    expect(seen.config.warningLimit).toBe(30);
  });

  it('gets a first key without asking, and asks before resetting one', async () => {
    service.answers['GET /v1/user/reset-token'] = { body: { ...record, accessToken: 'sk-orlune-first' } };
    // Answers no to each question. The first key must arrive although nobody agreed, and the later
    // reset must stop at the refusal, which leaves one request in total.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    renderSection();
    fireEvent.click(button('获取'));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'API Key：' })).toHaveValue('sk-orlune-first'));
    expect(confirm).not.toHaveBeenCalled();
    fireEvent.click(button('重置'));
    expect(confirm).toHaveBeenCalledWith('确认要重置 API Key 吗？');
    // Lets the refused reset come to its end before the requests are counted.
    await waitFor(() => expect(button('重置')).toBeEnabled());
    expect(service.requests.filter((request) => request.route === 'GET /v1/user/reset-token')).toHaveLength(1);
    expect(button('使用手机扫码添加 API Key')).toBeInTheDocument();
  });

  it('shows a hidden key only after the password typed in a hidden entry has been confirmed', async () => {
    const shown = { ...record, accessToken: 'sk-orlune-shown', accessTokenHidden: false };
    // Kept so the `finally` block can put it back even when an expectation fails, since later
    // tests use the same service.
    const kept = service.answers['GET /v1/user'];
    service.answers['GET /v1/user'] = { body: shown };
    // This reply carries no key, and the record rendered below has none either. The key that
    // appears at the end has to come from reading the user again after the password was accepted.
    service.answers['POST /v1/auth/confirm-password'] = { body: { success: true } };
    try {
      renderSection({}, { ...record, accessToken: null, accessTokenHidden: true });
      expect(screen.getByRole('textbox', { name: 'API Key：' })).toHaveAttribute('placeholder', 'API Key 已隐藏，输入密码后显示');
      fireEvent.click(button('显示'));
      const prompt = await screen.findByRole('dialog', { name: '请输入密码' });
      const entry = within(prompt).getByLabelText('请输入密码');
      expect(entry).toHaveAttribute('type', 'password');
      fireEvent.change(entry, { target: { value: 'correct horse 1' } });
      fireEvent.click(within(prompt).getByRole('button', { name: '好' }));
      await waitFor(() => expect(screen.getByRole('textbox', { name: 'API Key：' })).toHaveValue('sk-orlune-shown'));
      expect(service.requests.find((request) => request.route === 'POST /v1/auth/confirm-password')?.body).toEqual({ password: 'correct horse 1' });
      expect(screen.queryByRole('button', { name: '显示' })).toBeNull();
    } finally {
      service.answers['GET /v1/user'] = kept!;
      delete service.answers['POST /v1/auth/confirm-password'];
    }
  });

  it.each([
    [false, 'a code to scan'],
    [true, 'a link to tap'],
  ])('narrow layout %s: the key goes to the phone app as %s, unencoded', async (isMobile) => {
    renderSection({}, { ...record, accessToken: 'sk-orlune+/=key' }, isMobile);
    // The characters `+`, `/` and `=` would change under URL encoding. Here the key must stand in
    // the link exactly as it is in the record.
    const link = 'orlune://addApi?baseDomain=localhost:3000&key=sk-orlune+/=key';
    if (isMobile) {
      expect(screen.getByRole('link', { name: '点我一键添加 API Key' })).toHaveAttribute('href', link);
    } else {
      fireEvent.click(button('使用手机扫码添加 API Key'));
      expect(await screen.findByTestId('add-key-qr')).toContainHTML('<svg');
      // The code takes the place of the button that asked for it.
      expect(screen.queryByRole('button', { name: '使用手机扫码添加 API Key' })).toBeNull();
    }
  });

  it('a migration-required price list shows the notice, whose button opens the migration dialog', () => {
    // The list is null and the error carries a `migrationRequired` flag. The flag marks this case,
    // as the message alone says nothing of migration.
    const { seen } = renderSection({ priceList: null, priceListError: Object.assign(new Error('legacy'), { migrationRequired: true }) });
    expect(screen.getByText('当前账号仍在旧系统，请先完成迁移后再充值。请先打开迁移弹窗，按提示完成验证和迁移。')).toBeInTheDocument();
    fireEvent.click(button('开始迁移'));
    expect(seen.migrationDialogs).toBe(1);
  });

  it('an order refused for migration shows the notice alert and the notice until the panel opens again', async () => {
    // The price list itself loads here, unlike in the test above, so the notice can come only from
    // the answer to the order.
    service.answers['GET /v1/store?top_up_cat=10'] = answers.migrationRequired;
    const { reopen } = renderSection();
    fireEvent.click(button(/￥10元/));
    const alert = await alertDialog();
    expect(alert).toHaveTextContent('迁移提示');
    expect(button('开始迁移')).toBeInTheDocument();
    // Passes the same price list under a new opening number, so it is the opening that clears the
    // notice and brings the prices back.
    reopen();
    expect(screen.queryByRole('button', { name: '开始迁移' })).toBeNull();
    expect(button(/￥10元/)).toBeInTheDocument();
  });

  it.each([
    ['no address', { success: true }],
    ['a script address', { url: 'javascript:alert(1)', url_qrcode: 'javascript:alert(1)' }],
  ])('an order answered with %s alerts and goes nowhere', async (_case, body) => {
    service.answers['GET /v1/store?top_up_cat=50'] = { body };
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    renderSection();
    fireEvent.click(button(/￥50元/));
    // Wait for the alert first: the checks below are for things that did not happen, and would
    // pass trivially before the answer had arrived.
    await waitFor(() => expect(alert).toHaveBeenCalledWith('下单失败，请重新下单'));
    expect(open).not.toHaveBeenCalled();
    // Covers the other way out: the page itself must not have moved, just as no window was opened.
    expect(window.location.href).toBe('http://localhost:3000/');
  });

  it('lists whole amounts in order, then the card payment, whose notice comes before its page', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    renderSection({ priceList: { '9.9': 60, '50': 350, '10': 66 } });
    const names = screen.getAllByRole('button', { name: /获得点数/ }).map((element) => element.textContent);
    // JavaScript lists whole-number keys in rising order before other keys, so `9.9` follows `50`
    // although it is written first. The card payment has no yuan amount, so the pattern picks it
    // out by its name.
    expect(names.map((name) => /￥([\d.]+)元|信用卡/.exec(name)?.[0])).toEqual(['￥10元', '￥50元', '￥9.9元', '信用卡']);
    fireEvent.click(button(/信用卡/));
    const alert = await alertDialog();
    // The payment page must wait for the notice to be closed; the button pressed next is what lets
    // it open.
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(within(alert).getByRole('button', { name: '好' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith(expect.stringContaining('card-payment'), '_blank', 'noopener,noreferrer'));
  });
});

describe('AccountSection: account security', () => {
  const otpauthUrl = 'otpauth://totp/Orlune:ada?secret=JBSWY3DPEHPK3PXP&issuer=Orlune';
  const heading = () => screen.queryByRole('heading', { name: '账号安全' });
  // The bodies sent to one route, in the order they arrived, so a test can check repeats as well
  // as contents.
  const sent = (route: string) => service.requests.filter((request) => request.route === route).map((request) => request.body);

  it('is absent for an account record that does not report two-step sign-in', () => {
    renderSection();
    expect(heading()).toBeNull();
  });

  it('is absent for a legacy sign-in, whose record may report two-step sign-in too', () => {
    // The next test shows the block for this same `twoFactorEnabled: false`. What differs here is
    // the user, who has a `userId` and no `authSource`, so the kind of sign-in is what hides it.
    renderSection({}, { ...record, twoFactorEnabled: false }, false, { username: 'legacy', userId: 'legacy-id' });
    expect(heading()).toBeNull();
  });

  it('turns two-step sign-in on with a confirming code, shows the backup codes once, and off again with a backup code', async () => {
    service.answers['POST /v1/user/2fa/setup'] = { body: { success: true, secret: 'JBSWY3DPEHPK3PXP', otpauthUrl } };
    // Refuses the first code. The answer is replaced further down, in the same test, before the
    // second try.
    service.answers['POST /v1/user/2fa/enable'] = { status: 400, body: { msg: 'Invalid two-factor code' } };
    service.answers['POST /v1/user/2fa/disable'] = { body: { success: true } };
    renderSection({}, { ...record, twoFactorEnabled: false });
    expect(heading()).toBeInTheDocument();
    const block = within(screen.getByTestId('two-factor'));
    fireEvent.click(block.getByRole('button', { name: '开启两步验证' }));
    expect(await block.findByTestId('two-factor-secret')).toHaveTextContent('JBSWY3DPEHPK3PXP');
    expect(await block.findByTitle('两步验证二维码')).toBeInTheDocument();

    const code = block.getByRole('textbox', { name: '身份验证器中的验证码' });
    expect(code).toHaveAttribute('inputmode', 'numeric');
    fireEvent.change(code, { target: { value: '000000' } });
    fireEvent.click(block.getByRole('button', { name: '确认开启' }));
    // The service's English message is shown as a Chinese one, so the section has to recognise it
    // and not just print it.
    await waitFor(() => expect(block.getByRole('status')).toHaveTextContent('两步验证码不正确。'));

    service.answers['POST /v1/user/2fa/enable'] = { body: { success: true, backupCodes: ['a1b2c3d4e5', 'f6a7b8c9d0'] } };
    // Types into the entry found before the refusal. A wrong code must therefore leave the entry
    // in place and not start the setup over, which the single setup request at the end confirms.
    fireEvent.change(code, { target: { value: '123456' } });
    fireEvent.click(block.getByRole('button', { name: '确认开启' }));
    const codes = await block.findByRole('list', { name: '备用码' });
    expect(
      within(codes)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['a1b2c3d4e5', 'f6a7b8c9d0']);
    fireEvent.click(block.getByRole('button', { name: '我已保存备用码' }));
    expect(block.queryByRole('list', { name: '备用码' })).toBeNull();

    const backupCode = block.getByRole('textbox', { name: '两步验证码或备用码' });
    // Backup codes contain letters, which a digits-only keypad could not type.
    expect(backupCode).not.toHaveAttribute('inputmode', 'numeric');
    // Typed in capitals although the code was shown in small letters. The last check expects it to
    // be sent exactly as typed.
    fireEvent.change(backupCode, { target: { value: 'A1B2C3D4E5' } });
    fireEvent.click(block.getByRole('button', { name: '关闭两步验证' }));
    expect(await block.findByRole('button', { name: '开启两步验证' })).toBeInTheDocument();
    expect([sent('POST /v1/user/2fa/setup'), sent('POST /v1/user/2fa/enable'), sent('POST /v1/user/2fa/disable')]).toEqual([
      [{}],
      [{ code: '000000' }, { code: '123456' }],
      [{ code: 'A1B2C3D4E5' }],
    ]);
  });

  it('never draws a QR code of an address that is not an authenticator link', async () => {
    service.answers['POST /v1/user/2fa/setup'] = { body: { success: true, secret: 'JBSWY3DPEHPK3PXP', otpauthUrl: 'https://evil.example/' } };
    renderSection({}, { ...record, twoFactorEnabled: false });
    const block = within(screen.getByTestId('two-factor'));
    fireEvent.click(block.getByRole('button', { name: '开启两步验证' }));
    // Once the failure is reported there is no code to scan, and the button is enabled again so
    // the setup can be retried.
    await waitFor(() => expect(block.getByRole('status')).toHaveTextContent('two-step setup'));
    expect(block.queryByTitle('两步验证二维码')).toBeNull();
    expect(block.getByRole('button', { name: '开启两步验证' })).toBeEnabled();
  });
});

describe('AccountSection in a store build', () => {
  it('on Android from Google Play shows only the store notice', async () => {
    shell = installPhoneShellStandIn('android', 'com.android.vending');
    renderSection();
    expect(await screen.findByText('商店版客户端暂时不支持点数充值。')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /获得点数/ })).toBeNull();
  });

  it('on Android from elsewhere keeps the price buttons', async () => {
    shell = installPhoneShellStandIn('android', 'com.example.market');
    renderSection();
    // Lets promise callbacks already queued run, and React apply their result, before checking
    // that the notice is absent.
    await act(() => Promise.resolve());
    expect(button(/￥10元/)).toBeInTheDocument();
    expect(screen.queryByText('商店版客户端暂时不支持点数充值。')).toBeNull();
  });

  it.each([
    [true, '购买金额 66 点，由于当前为沙盒测试环境，本次购买不会实际增加账户余额。', 0],
    [false, '成功充值 66 点，余额已更新。', 1],
  ])('on iOS a purchase (sandbox %s) is verified once though delivered twice, reported, and refreshes only when real', async (sandbox, text, refreshes) => {
    service.answers['POST /v1/iap/verify'] = { body: { success: true, sandbox, points: 66 } };
    shell = installPhoneShellStandIn('ios');
    // Delivers transaction `t-1` twice, as the result of the purchase and as an event. The section
    // must treat both as one: one verification, one finish and one alert.
    shell.storeKit.purchases.push({ transaction: { transactionId: 't-1', jwsTransaction: 'signed-1' }, alsoAsEvent: true });
    const { seen } = renderSection();
    // The listener has to be in place before buying, or the copy sent as an event would reach
    // nobody and the test would prove nothing about repeats.
    await waitFor(() => expect(shell?.storeKit.listenerCount).toBe(1));
    fireEvent.click(await screen.findByRole('button', { name: /\$9\.99/ }));
    const alert = await alertDialog();
    expect(alert).toHaveTextContent('IAP 购买成功');
    expect(alert).toHaveTextContent(text);
    fireEvent.click(within(alert).getByRole('button', { name: '好' }));
    // The button is enabled again when the purchase is over, so the counts below are final.
    await waitFor(() => expect(screen.getByRole('button', { name: /\$9\.99/ })).toBeEnabled());
    expect(verifyRequests(service)).toEqual([{ route: 'POST /v1/iap/verify', body: { jwsTransaction: 'signed-1' } }]);
    expect(shell.storeKit.finishedTransactionIds).toEqual(['t-1']);
    expect(shell.storeKit.purchasedProductIds).toEqual(['orlune_points_66']);
    // A sandbox purchase adds no points, so it expects 0 changes of the user; a real one expects
    // exactly 1, despite the double delivery.
    expect(seen.authUserChanges).toBe(refreshes);
    expect(screen.queryAllByRole('alertdialog')).toHaveLength(0);
  });

  it.each([
    ['userCancelled', null],
    ['The store is unavailable', 'The store is unavailable'],
  ])('on iOS a purchase failing with %j shows %j', async (failure, shown) => {
    shell = installPhoneShellStandIn('ios');
    shell.storeKit.purchases.push({ failure });
    renderSection();
    fireEvent.click(await screen.findByRole('button', { name: /\$9\.99/ }));
    // The button is also enabled before the purchase starts. Waiting for the attempt first makes
    // the next wait mean that it has ended.
    await waitFor(() => expect(shell?.storeKit.purchasedProductIds).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: /\$9\.99/ })).toBeEnabled());
    // Cancelling is the user's own choice and stays silent; another failure is shown with its
    // message after the heading.
    if (shown === null) expect(screen.queryByRole('alertdialog')).toBeNull();
    else expect(await alertDialog()).toHaveTextContent(`购买失败${shown}`);
    expect(verifyRequests(service)).toEqual([]);
  });

  it('stops listening to purchase events when it goes away', async () => {
    shell = installPhoneShellStandIn('ios');
    renderSection();
    await waitFor(() => expect(shell?.storeKit.listenerCount).toBe(1));
    cleanup();
    // Read straight after unmounting, with no wait, so the listener has to be removed during the
    // unmount and not in a later callback.
    expect(shell.storeKit.listenerCount).toBe(0);
  });
});
