// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fetchAuthSession, signIn, signOut } from 'aws-amplify/auth';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setIdentityProviderClient, type IdentityProviderClient } from '../../platform/identityProvider';
import { keyValueStore } from '../../platform/keyValueStore';
import { startAccountProbe } from '../backendClient';
import type { AuthUser, UserData } from '../types';
import { MigrationDialog } from './MigrationDialog';
import { connectLegacyPoolClient } from '../../../server/testing/legacyPoolClient';

// The dialog runs against the reference service with a real legacy sign-in and its real verification stand-in.
// The service runs in a process of its own: under jsdom its file-URL handling would see the DOM's URL class.
let service: ChildProcess;
let dataDirectory: string;
/**
 * Filled in by startService once the port is known; the helpers read it at call time, so they must
 * not run before beforeAll has finished.
 */
const test = { baseUrl: '' };
const stored = new Map<string, string>();
const humanToken = 'XXXX.DUMMY.TOKEN.XXXX';

const post = (path: string, body: unknown) =>
  fetch(`${test.baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/**
 * Reads the development outbox and takes the last mail to this address, so a resent code wins over
 * an earlier one. It gives an empty string when no mail to the address carries a code.
 */
async function lastCode(to: string): Promise<string> {
  const mails = (await (await fetch(`${test.baseUrl}/dev/outbox`)).json()) as { to: string; code?: string }[];
  return mails.filter((mail) => mail.to === to).at(-1)?.code ?? '';
}

/**
 * The verification request has to come first, because it puts the mail in the outbox that lastCode
 * reads while the second body is being built.
 */
async function registerAccount(username: string, email: string) {
  await post('/v1/auth/register/verification', { email, turnstileToken: humanToken });
  await post('/v1/auth/register', { username, password: 'correct horse 1', email, verificationCode: await lastCode(email), turnstileToken: humanToken });
}

/**
 * Listening on port 0 lets the operating system pick an unused port. The promise resolves only in
 * the close callback, so the probe no longer holds the port when the service is told to use it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * The base URL and data directory are set before the spawn, since the child gets both through its
 * environment. The script paths are relative, so the tests must run from the project root.
 */
async function startService() {
  const port = await freePort();
  dataDirectory = mkdtempSync(join(tmpdir(), 'orlune-dialog-'));
  test.baseUrl = `http://127.0.0.1:${port}`;
  service = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
    env: { ...process.env, ORLUNE_SERVICE_PORT: String(port), ORLUNE_DATA_DIR: dataDirectory, ORLUNE_MODE: 'development', ORLUNE_PASSWORD_HASH_COST: '1024' },
    stdio: 'ignore',
  });
  // Polls until the service answers with a success status. A refused connection is followed by a
  // 100 ms pause, so 200 refusals add up to about 20 seconds before the error is thrown.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    try {
      if ((await fetch(test.baseUrl)).ok) return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error('The reference service did not start');
}

// The order matters: the account probe and the legacy client both need the base URL that
// startService sets.
beforeAll(async () => {
  await startService();
  await startAccountProbe(test.baseUrl, []);
  // Passes every challenge with the token the development service accepts, as its own stand-in script does.
  const widgets = new Map<string, (token: string) => void>();
  // Ids count up from "1". The callback runs inside render, before the id is returned, so the
  // token reaches the dialog as soon as its widget is rendered; reset calls the same callback
  // again, which stands for a newly passed challenge.
  window.turnstile = {
    render: (_container, options) => {
      const id = String(widgets.size + 1);
      widgets.set(id, options.callback);
      options.callback(humanToken);
      return id;
    },
    reset: (id) => widgets.get(id)?.(humanToken),
  };
  connectLegacyPoolClient(test.baseUrl, stored);
});
// legacySignIn replaces the identity provider client for the whole module, so it is put back to
// null here. The force option keeps the removal from failing when the directory is already gone.
afterAll(() => {
  setIdentityProviderClient(null);
  service.kill();
  rmSync(dataDirectory, { recursive: true, force: true });
});
// A migration stores a session in the key-value store; clearing it keeps one test's session out of
// the next.
afterEach(() => {
  cleanup();
  keyValueStore.clear();
});

/**
 * Creates the legacy user, then signs in as that user. The sign-out comes first because Amplify
 * refuses signIn while another user is signed in. The ID token is read once and served by a fixed
 * identity client, so the dialog's requests carry this user's token.
 */
async function legacySignIn(username: string, email: string, points: number) {
  await post('/dev/legacy/users', { username, email, password: 'Legacy-pass-1', points });
  await signOut();
  await signIn({ username, password: 'Legacy-pass-1' });
  const idToken = (await fetchAuthSession()).tokens?.idToken?.toString() ?? '';
  setIdentityProviderClient({ fetchAuthSession: () => Promise.resolve({ tokens: { idToken } }) } as unknown as IdentityProviderClient);
}

/**
 * Records the callbacks in call order as strings, and the user records in a list of their own.
 * Rerendering goes through the same tree function, so React updates the mounted dialog and keeps
 * its state; only the name and reset key can change what it shows.
 */
function renderDialog(username: string) {
  const events: string[] = [];
  const userData: UserData[] = [];
  const tree = (name: string, resetKey = 0) => {
    // A new object on each render, but the user id depends on the name alone, so the dialog sees
    // another user only when the name changes.
    const authUser = { username: name, userId: `${name}-id` } as unknown as AuthUser;
    return (
      <MemoryRouter>
        <MigrationDialog
          open
          onClose={(later) => events.push(`close ${String(later)}`)}
          onMigrated={() => events.push('migrated')}
          resetKey={resetKey}
          authUser={authUser}
          setUserData={(next) => void userData.push(next)}
        />
      </MemoryRouter>
    );
  };
  const { rerender } = render(tree(username));
  return { events, userData, rerender: (name: string, resetKey?: number) => rerender(tree(name, resetKey)) };
}

/**
 * Throws when no button has exactly this name, so it also checks presence: "发送验证码" does not match
 * "重新发送验证码".
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('MigrationDialog', () => {
  it('goes through the e-mail code and the merge, then shows that the password stays', async () => {
    const user = userEvent.setup();
    await registerAccount('merge-owner', 'dialog-merge@example.test');
    // The legacy user has the same address as the account registered above, which is what leads
    // the service to ask for a merge.
    await legacySignIn('dialog-merge', 'dialog-merge@example.test', 30);
    const { events, userData } = renderDialog('dialog-merge');
    expect(screen.getByRole('dialog', { name: '账号迁移' })).toBeInTheDocument();

    await user.click(button('开始迁移'));
    await screen.findByText('新系统当前开启了邮箱验证，所以这不是一键迁移。');
    expect(button('确认迁移')).toBeDisabled();
    // The send button stays disabled until the widget has delivered a token.
    await waitFor(() => expect(button('发送验证码')).toBeEnabled());
    await user.click(button('发送验证码'));
    const field = await screen.findByPlaceholderText('请输入邮箱验证码');
    // Sending spends the token and resets the widget, so the button is enabled again only after
    // the next token. The confirm button still waits for the code.
    await waitFor(() => expect(button('重新发送验证码')).toBeEnabled());
    expect(button('确认迁移')).toBeDisabled();
    await user.type(field, await lastCode('dialog-merge@example.test'));
    await user.click(button('确认迁移'));

    // The first confirmation proves the mailbox; the service answers with a merge request, and the
    // dialog goes back to the introduction with the notice. The start button is enabled there
    // because the missing password counts only in the confirmation stage.
    await screen.findByText('我们找到同邮箱的新系统账号。确认后会把两个账号合并，并把余额转过去。');
    expect(button('开始迁移')).toBeEnabled();
    await user.click(button('开始迁移'));
    // Mail access alone does not merge: the new-system account's own password does.
    await waitFor(() => expect(button('确认合并并迁移')).toBeDisabled());
    // This is the password registerAccount chose for the new-system account, not the legacy one.
    await user.type(screen.getByLabelText('新系统账号的密码'), 'correct horse 1');
    await waitFor(() => expect(button('确认合并并迁移')).toBeEnabled());
    await user.click(button('确认合并并迁移'));

    await screen.findByText('这次迁移合并到了已存在的新系统账号，密码保持原样不变。');
    expect(screen.queryByTestId('migration-password')).toBeNull();
    expect(events).toEqual(['migrated']);
    // The legacy user was created with 30 points, and the merged record shows a credit of 130
    // under the new-system name.
    expect(userData.at(-1)).toMatchObject({ username: 'merge-owner', credit: 130, migrationRequired: false });
    // With a result present the dialog can no longer be dismissed, so Escape does nothing and
    // logging out is the one button left.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: '账号迁移' })).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((element) => element.textContent)).toEqual(['立即登出']);
    expect(JSON.parse(keyValueStore.getItem('orluneAuthSession') ?? '{}')).toMatchObject({ user: { username: 'merge-owner' } });
  });

  it('shows the generated password of a new account; a failed step keeps the dialog where it was', async () => {
    const user = userEvent.setup();
    await legacySignIn('dialog-new', 'dialog-new@example.test', 5);
    renderDialog('dialog-new');
    await user.click(button('开始迁移'));
    await waitFor(() => expect(button('发送验证码')).toBeEnabled());
    await user.click(button('发送验证码'));
    const field = await screen.findByPlaceholderText('请输入邮箱验证码');
    await waitFor(() => expect(button('重新发送验证码')).toBeEnabled());
    // A rejected code keeps the stage, the field and its text, which is why the same input element
    // can be cleared and filled again below.
    await user.type(field, '999999x');
    await user.click(button('确认迁移'));
    expect(await screen.findByRole('alert')).toHaveTextContent('验证码不正确或已过期。');
    expect(screen.getByPlaceholderText('请输入邮箱验证码')).toBeInTheDocument();

    await user.clear(field);
    await user.type(field, await lastCode('dialog-new@example.test'));
    // The failure dropped the token too, so confirming has to wait for the reset widget to deliver
    // another.
    await waitFor(() => expect(button('确认迁移')).toBeEnabled());
    await user.click(button('确认迁移'));
    const password = await screen.findByTestId('migration-password');
    expect(password.textContent).toMatch(/^\S{12,}$/);
    expect(screen.getByTestId('migration-account')).toHaveTextContent('dialog-new');
  });

  it('returns to the introduction when reopened, and starts afresh for another user', async () => {
    const user = userEvent.setup();
    await legacySignIn('dialog-switch', 'dialog-switch@example.test', 0);
    const dialog = renderDialog('dialog-switch');
    await user.click(button('开始迁移'));
    await screen.findByText('新系统当前开启了邮箱验证，所以这不是一键迁移。');
    // Only the reset key changes here, from 0 to 1, which returns the same user to the
    // introduction.
    dialog.rerender('dialog-switch', 1);
    expect(button('开始迁移')).toBeEnabled();
    expect(screen.queryByText('请先完成人机验证，再确认开始迁移。')).toBeNull();
    await user.click(button('开始迁移'));
    await screen.findByText('新系统当前开启了邮箱验证，所以这不是一键迁移。');
    // The reset key stays at 1, so the new user id alone must cause the fresh start.
    dialog.rerender('someone-else', 1);
    expect(screen.queryByText('新系统当前开启了邮箱验证，所以这不是一键迁移。')).toBeNull();
    expect(screen.getAllByRole('button').map((element) => element.textContent)).toEqual(['稍后再说', '开始迁移']);
  });

  it('“Later” closes it as postponed', async () => {
    const user = userEvent.setup();
    await legacySignIn('dialog-later', 'dialog-later@example.test', 0);
    const { events } = renderDialog('dialog-later');
    await user.click(button('稍后再说'));
    expect(events).toEqual(['close true']);
  });
});
