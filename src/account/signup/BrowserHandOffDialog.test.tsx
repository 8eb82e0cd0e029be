// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import ForgotPasswordPage from '../ForgotPasswordPage';
import SignupPage from '../SignupPage';
import VerifyEmailPage from '../VerifyEmailPage';
import { chooseHost } from '../../platform/host';
import { webSiteUrl } from '../webUrls';

// The account screens inside the desktop shell: its user agent and a bridge that records what it opens.
const opened: string[] = [];
/**
 * Read by the bridge at the moment of the call, so a case sets it before clicking; null lets the
 * opening succeed.
 */
let failure: Error | null = null;

// The user agent is changed before chooseHost runs, so the host is chosen with the Electron mark
// already in place.
beforeAll(() => {
  Object.defineProperty(window.navigator, 'userAgent', { value: `${window.navigator.userAgent} Electron/31.0.0`, configurable: true });
  chooseHost();
  window.orluneDesktop = {
    openExternalLogin: (url: string) => {
      if (failure) return Promise.reject(failure);
      opened.push(url);
      return Promise.resolve();
    },
  };
});
// The array is emptied in place because the bridge keeps pushing to this same one for the whole
// run.
afterEach(() => {
  cleanup();
  opened.length = 0;
  failure = null;
});

/**
 * The state travels as route state, which is where the verification page looks for its mode and
 * names. The login route shows plain text, so arriving there can be seen without the real page.
 */
function renderAt(Page: ComponentType, state?: unknown) {
  render(
    <MemoryRouter initialEntries={[{ pathname: '/account', state }]}>
      <Routes>
        <Route path="/account" element={<Page />} />
        <Route path="/login" element={<p>login page</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Each row holds a title, the page, its route state and the expected web path. The verification
 * page appears twice because its path depends on the mode: a named new sign-up leads to /signup,
 * while a user name alone, with no pending sign-up stored, is a legacy one and leads to
 * /verify-email.
 */
const cases: [string, ComponentType, unknown, string][] = [
  ['sign-up', SignupPage, undefined, '/signup'],
  ['verification of a new sign-up', VerifyEmailPage, { mode: 'new-api-signup', username: 'ada' }, '/signup'],
  ['verification of a legacy sign-up', VerifyEmailPage, { username: 'ada' }, '/verify-email'],
  ['password reset', ForgotPasswordPage, undefined, '/forgot-password'],
];

describe('the go-to-browser dialog of the account screens', () => {
  it.each(cases)('%s opens its web page and goes to the login page', async (_case, Page, state, path) => {
    renderAt(Page, state);
    expect(screen.getByRole('dialog', { name: '请前往浏览器继续' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '前往浏览器' }));
    // Navigation waits for the promise of the opening, so the login text has to be awaited.
    expect(await screen.findByText('login page')).toBeInTheDocument();
    expect(opened).toEqual([webSiteUrl(path)]);
  });

  it('cancel goes to the login page without opening anything', async () => {
    renderAt(SignupPage);
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(await screen.findByText('login page')).toBeInTheDocument();
    // Reaching the login page is not enough, since confirming leads there too; the empty list
    // tells the two choices apart.
    expect(opened).toEqual([]);
  });

  it('a bridge that cannot open the page leaves its message on the screen', async () => {
    // Makes the bridge reject, which sends the hook down its error branch instead of to the login
    // page.
    failure = new Error('The browser could not be started');
    renderAt(ForgotPasswordPage);
    await userEvent.click(screen.getByRole('button', { name: '前往浏览器' }));
    expect(await screen.findByText('The browser could not be started')).toBeInTheDocument();
    // The dialog closes as soon as the choice is made, before the outcome is known, so it is gone
    // even though the opening failed.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
