// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser, PriceList, UserData } from '../account/types';
import type { AppContext } from '../ui/AppContext';
import { WholeAppContext } from '../test-support/wholeAppContext';
import { defaultConfig, type Config } from '../data/config';
import { SettingsPanel } from './SettingsPanel';
import { useOpeningRefresh, type AccountLookup } from './panel/useOpeningRefresh';

/**
 * What a case may set before the first render. Fields left out mean signed out, no account record,
 * not loading and a wide layout, and `config` is laid over `defaultConfig`, so a case names only
 * the settings it cares about.
 */
interface Seed {
  config?: Partial<Config>;
  authUser?: AuthUser | null;
  userData?: UserData | null;
  globalLoading?: boolean;
  isMobile?: boolean;
}

/** The main page's share of the page-wide record, held in real state so every change shows. */
function renderPanel(seed: Seed = {}) {
  // Each render of `Page` adds one entry, so the last entry holds the config now shown and the
  // number of entries grows only when `Page` renders again.
  const seen: { config: Config }[] = [];
  function Page() {
    const [config, setConfig] = useState<Config>({ ...defaultConfig, ...seed.config });
    const [authUser, setAuthUser] = useState<AuthUser | null>(seed.authUser ?? null);
    const [userData, setUserData] = useState<UserData | null>(seed.userData ?? null);
    const [globalLoading, setGlobalLoading] = useState(seed.globalLoading ?? false);
    // Closed, so that the opening refresh stays out of these cases.
    const [menu, setMenu] = useState(false);
    const [conversationIdList, setConversationIdList] = useState<number[]>([]);
    seen.push({ config });
    const isMobile = seed.isMobile ?? false;
    // Holds only part of the page-wide record, hence the cast through `unknown` below. A component
    // under the panel that starts reading another field gets undefined here without a type error.
    const context = {
      config,
      setConfig,
      authUser,
      setAuthUser,
      userData,
      setUserData,
      globalLoading,
      setGlobalLoading,
      menu,
      setMenu,
      isMobile,
      isDesktop: !isMobile,
      openMigrationDialog: () => undefined,
      conversationIdList,
      setConversationIdList,
    };
    return (
      <WholeAppContext value={context as unknown as AppContext}>
        <SettingsPanel />
      </WholeAppContext>
    );
  }
  render(
    <MemoryRouter>
      <Page />
    </MemoryRouter>,
  );
  // The non-null assertion holds because `render` has already run `Page` once, so `seen` has an
  // entry before a case can call `latest`.
  return { latest: () => seen[seen.length - 1]! };
}

// jsdom lays nothing out, so it has no scrolling; the model list only asks for it.
Element.prototype.scrollIntoView = () => undefined;

const signedIn: AuthUser = { username: 'ada', authSource: 'orlune-jwt' };
/**
 * `hidden: true` also matches elements left out of the accessibility tree. The page here keeps
 * `menu` off, so the queries must not depend on whether the closed pane is exposed.
 */
const modelBox = () => screen.getByRole('combobox', { name: '模型设定', hidden: true });
/** The options of the opened model list, by their shown names. */
const modelOption = (name: RegExp) => {
  // Clicks only while the list is closed, so a case can ask for options several times without
  // toggling the list by accident.
  if (modelBox().getAttribute('aria-expanded') !== 'true') fireEvent.click(modelBox());
  return screen.getByRole('option', { name, hidden: true });
};
const button = (name: string) => screen.getByRole('button', { name, hidden: true });
/**
 * Returns null where `button` would throw, which the cases need to assert that a button is absent.
 */
const queryButton = (name: string) => screen.queryByRole('button', { name, hidden: true });

// Unmounts the page between cases and gives `window.confirm` its real function back after the case
// that spies on it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SettingsPanel', () => {
  it('signed out in cloud mode: the login button, the sign-in hint and a disabled model list', () => {
    const { latest } = renderPanel();
    expect(button('登录')).toBeInTheDocument();
    expect(screen.getByText('请登录或输入 OpenAI API Key 以使用奥伦')).toBeInTheDocument();
    expect(modelBox()).toHaveAttribute('aria-disabled', 'true');
    expect(modelBox()).toHaveTextContent('');
    // `aria-disabled` is only an attribute and does not stop a click, unlike `disabled` on a
    // native button. The component itself has to refuse the choice, which the unchanged model name
    // proves.
    fireEvent.click(modelOption(/^GPT-4O/));
    expect(latest().config.modelName).toBe(defaultConfig.modelName);
    expect(screen.getByRole('region', { name: '账号与点数', hidden: true })).toBeInTheDocument();
  });

  it('switching to the own key: enabled models, the leak warning, dollars, and no account section', () => {
    const { latest } = renderPanel();
    // No user is seeded, so this also proves that the model list needs no sign-in once the own key
    // is in use.
    fireEvent.click(button('自备密钥'));
    expect(latest().config.workingMode).toBe('local');
    expect(modelBox()).not.toHaveAttribute('aria-disabled');
    expect(modelBox()).toHaveTextContent('GPT-5.4');
    expect(screen.getByText(/请用户注意自身网络安全避免密钥泄露/)).toBeInTheDocument();
    expect(screen.getByText('在每条消息下方显示换算为美元的用量。')).toBeInTheDocument();
    expect(queryButton('登录')).toBeNull();
    expect(screen.queryByRole('region', { name: '账号与点数', hidden: true })).toBeNull();
  });

  it('signed in with the account record: a model choice is stored and the sync note shows', () => {
    const { latest } = renderPanel({ authUser: signedIn, userData: { credit: 5 } });
    expect(screen.getByText('奥伦 | 正常消耗点数')).toBeInTheDocument();
    expect(screen.getByText('这些设定在云端同步，包括 Telegram Bot，但不对第三方客户端生效')).toBeInTheDocument();
    // The pattern is anchored at both ends, so it also checks the option's whole accessible name:
    // the model, then its provider, with nothing after it.
    fireEvent.click(modelOption(/^GPT-4O OpenAI$/));
    expect(latest().config.modelName).toBe('gpt-4o');
    expect(modelBox()).toHaveTextContent('GPT-4O');
    // Asks through `modelOption` again because the list may have closed after the choice; the
    // helper reopens it if needed.
    expect(modelOption(/^GPT-4O OpenAI$/)).toHaveAttribute('aria-selected', 'true');
  });

  it('shows a merged record as it now is', () => {
    // An empty account record is enough here; the case is about config values that differ from the
    // defaults reaching the controls.
    renderPanel({ authUser: signedIn, userData: {}, config: { modelName: 'o3', autoScroll: false } });
    expect(modelBox()).toHaveTextContent('O3');
    expect(modelOption(/^O3 OpenAI Reasoning$/)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('checkbox', { name: '自动滚动', hidden: true })).not.toBeChecked();
  });

  it.each(['显示用量', '自动滚动', 'Shift+Enter 发送', '智能生成会话标题', '全局长期记忆', '总是加载远程图片'])(
    'the option %s is inverted, and its box shows it',
    (label) => {
      const { latest } = renderPanel();
      // Taken before the click, since a later call to `latest` returns the entry of a newer
      // render.
      const before = latest();
      fireEvent.click(screen.getByRole('checkbox', { name: label, hidden: true }));
      const after = latest();
      // Compares the fields of the whole config instead of naming the expected one, so a click
      // that also touched a second setting would fail the length check below.
      const changed = Object.keys(after.config).filter((field) => after.config[field] !== before.config[field]);
      expect(changed).toHaveLength(1);
      // Expects a strict boolean inversion: true must become false and false must become true, not
      // merely some other value.
      expect(after.config[changed[0]!]).toBe(!before.config[changed[0]!]);
      expect(screen.getByRole<HTMLInputElement>('checkbox', { name: label, hidden: true }).checked).toBe(after.config[changed[0]!] === true);
    },
  );

  it('shows remote images as off for a record without the field, and a click turns them on', () => {
    // An explicit undefined still overrides the default when the seed is spread over it, so the
    // panel sees no value for this field, as with a stored record that lacks it.
    const { latest } = renderPanel({ config: { alwaysLoadRemoteImages: undefined } });
    const option = screen.getByRole('checkbox', { name: '总是加载远程图片', hidden: true });
    expect(option).not.toBeChecked();
    // The element found before the click is checked again afterwards, which also shows that the
    // change updates the checkbox in place instead of replacing it.
    fireEvent.click(option);
    expect(latest().config.alwaysLoadRemoteImages).toBe(true);
    expect(option).toBeChecked();
  });

  it('on a narrow layout leaves out Shift+Enter and the feature texts', () => {
    renderPanel({ isMobile: true });
    expect(screen.queryByRole('checkbox', { name: 'Shift+Enter 发送', hidden: true })).toBeNull();
    // The name must end right after the model, while the wide layout's options carry further words
    // such as the provider or "Reasoning".
    expect(modelOption(/^GPT-5\.4$/)).toBeInTheDocument();
  });

  it('clearing the memory asks first and changes no option when refused', () => {
    // Answers the question with a refusal, and keeps jsdom from being asked for a real dialog.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { latest } = renderPanel();
    const before = latest();
    fireEvent.click(button('清空记忆'));
    expect(confirm).toHaveBeenCalledWith('确认要清空全局记忆吗？');
    // Compares identity, not content. Any change of the page's state would render it again and
    // push a new entry, so even a config rewritten with equal values would fail here.
    expect(latest()).toBe(before);
  });

  it('the own key shows on the toggle and hides again, without a change of the stored key', () => {
    const { latest } = renderPanel({ config: { workingMode: 'local', token: 'sk-stored' } });
    // The mode switch has a button with the same name, so the selector narrows the label query to
    // the text field.
    const entry = screen.getByLabelText('自备密钥', { selector: 'input' });
    const toggle = button('显示密钥');
    // The toggle is found once and keeps being used: its state is read from `aria-pressed`, which
    // has to change together with the field's type.
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(toggle);
    expect(entry).toHaveAttribute('type', 'text');
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(toggle);
    expect(entry).toHaveAttribute('type', 'password');
    expect(latest().config.token).toBe('sk-stored');
  });

  it.each([
    [true, 'dialog'],
    [false, 'region'],
  ])('narrow layout %s: the pane is a %s named Settings', (isMobile, role) => {
    renderPanel({ isMobile });
    const pane = screen.getByRole(role, { name: '设置', hidden: true });
    // `getAttribute` gives null for a missing attribute. On the wide layout `aria-modal` must be
    // absent, not "false".
    expect(pane.getAttribute('aria-modal')).toBe(isMobile ? 'true' : null);
  });

  it('the own key: hidden text, Save only while it differs, Enter saves, empty text stores null', () => {
    const { latest } = renderPanel({ config: { workingMode: 'local' } });
    const entry = screen.getByLabelText('自备密钥', { selector: 'input' });
    expect(entry).toHaveAttribute('type', 'password');
    expect(queryButton('保存')).toBeNull();
    fireEvent.change(entry, { target: { value: ' sk-test ' } });
    fireEvent.click(button('保存'));
    // The spaces around the key are expected in the stored value, so the entry saves the text as
    // typed and does not trim it.
    expect(latest().config.token).toBe(' sk-test ');
    // Once stored, the typed text equals the config's key, so there is nothing left to save and
    // the button goes away.
    expect(queryButton('保存')).toBeNull();
    fireEvent.change(entry, { target: { value: '' } });
    fireEvent.keyDown(entry, { key: 'Enter' });
    // Clearing the field stores null, not an empty string. The empty field then has to count as
    // equal to null, or Save would stay visible.
    expect(latest().config.token).toBeNull();
    expect(queryButton('保存')).toBeNull();
  });

  it('the own-key entry follows a key that arrives after mounting, so Save cannot erase it', async () => {
    // A page of its own, because `renderPanel` offers no way to change the config from outside the
    // panel. The restore button plays the part of a key that arrives late.
    function LateKey() {
      const [config, setConfig] = useState<Config>({ ...defaultConfig, workingMode: 'local' });
      const context = {
        config,
        setConfig,
        authUser: null,
        userData: null,
        globalLoading: false,
        menu: false,
        setMenu: () => undefined,
        setAuthUser: () => undefined,
        setGlobalLoading: () => undefined,
        isMobile: false,
        isDesktop: true,
        conversationIdList: [],
        setConversationIdList: () => undefined,
      };
      return (
        <>
          <button type="button" onClick={() => setConfig((current) => ({ ...current, token: 'sk-restored' }))}>
            restore
          </button>
          <WholeAppContext value={context as unknown as AppContext}>
            <SettingsPanel />
          </WholeAppContext>
        </>
      );
    }
    render(
      <MemoryRouter>
        <LateKey />
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'restore' }));
    // If the field kept the empty text it was mounted with, it would differ from the restored key,
    // Save would show, and pressing it would overwrite the key with null.
    await waitFor(() => expect(screen.getByLabelText('自备密钥', { selector: 'input' })).toHaveValue('sk-restored'));
    expect(queryButton('保存')).toBeNull();
  });
});

describe('the opening refresh', () => {
  // Mounts the hook with the menu closed, so a case triggers an opening itself by rendering again
  // with `menu` on. The lookup is passed in, so no account service is needed.
  function refresh(lookup: AccountLookup) {
    const setAuthUser = vi.fn();
    const setGlobalLoading = vi.fn();
    const hook = renderHook(({ menu }: { menu: boolean }) => useOpeningRefresh({ menu, setAuthUser, setGlobalLoading }, lookup), {
      initialProps: { menu: false },
    });
    return { ...hook, setAuthUser, setGlobalLoading };
  }

  it('signed out: clears the loading flag and the user, asks no prices', async () => {
    const getPriceList = vi.fn();
    // A rejected user lookup is how the hook learns that nobody is signed in.
    const { rerender, result, setAuthUser, setGlobalLoading } = refresh({ currentAuthUser: () => Promise.reject(new Error('none')), getPriceList });
    rerender({ menu: true });
    await waitFor(() => expect(setAuthUser).toHaveBeenCalledWith(null));
    expect(setGlobalLoading).toHaveBeenCalledWith(false);
    expect(getPriceList).not.toHaveBeenCalled();
    // The opening is counted even though the user lookup failed.
    expect(result.current.opening).toBe(1);
  });

  it('signed in: hands on the user and the prices, again at each opening', async () => {
    // One list for each opening: `shift` hands out 100 points for 10 first, then 250 for 20.
    // Seeing the second list proves that the hook asked again and did not reuse the first answer.
    const prices: PriceList[] = [{ 10: 100 }, { 20: 250 }];
    const getPriceList = vi.fn(() => Promise.resolve(prices.shift()!));
    const { rerender, result, setAuthUser } = refresh({ currentAuthUser: () => Promise.resolve(signedIn), getPriceList });
    rerender({ menu: true });
    await waitFor(() => expect(result.current.priceList).toEqual({ 10: 100 }));
    expect(setAuthUser).toHaveBeenCalledWith(signedIn);
    // The menu has to close in between, since the hook reacts to the change of `menu`; rendering
    // again with it still on would be no new opening.
    rerender({ menu: false });
    rerender({ menu: true });
    await waitFor(() => expect(result.current.priceList).toEqual({ 20: 250 }));
    expect(result.current.opening).toBe(2);
  });

  it('a failed price list is handed on as the error, with no list', async () => {
    // A real Error with a `code` added. The `toBe` check below demands this very object, so the
    // code survives for whoever reads the error.
    const failure = Object.assign(new Error('migrate first'), { code: 'migration_required' });
    const { rerender, result } = refresh({ currentAuthUser: () => Promise.resolve(signedIn), getPriceList: () => Promise.reject(failure) });
    act(() => rerender({ menu: true }));
    await waitFor(() => expect(result.current.priceListError).toBe(failure));
    expect(result.current.priceList).toBeNull();
  });
});
