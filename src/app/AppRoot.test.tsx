// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { chooseHost } from '../platform/host';
import AppRoot from './AppRoot';

/**
 * Shows the error from the route state, so finding the text proves both the move to the login page
 * and the message it carried.
 */
function LoginProbe() {
  const state = useLocation().state as { desktopAuthError?: string } | null;
  return <p>login: {state?.desktopAuthError}</p>;
}

afterEach(() => {
  cleanup();
  delete window.orluneDesktop;
});

it('in the desktop shell, sends a refused hand-off link to the login page with its message', async () => {
  // Replaced before chooseHost runs, so that the choice is made with the desktop user agent in
  // place.
  Object.defineProperty(navigator, 'userAgent', { configurable: true, value: 'Mozilla/5.0 orlune Electron/38.0.0' });
  chooseHost();
  // Counts the calls: the first answers the waiting link, later ones null.
  let consumed = 0;
  window.orluneDesktop = {
    onAuthCallback: () => undefined,
    // No hand-off was started on this device, so its state is refused before anything is sent.
    consumePendingAuthCallback: () => Promise.resolve(consumed++ === 0 ? 'orlune://auth/callback?code=c&state=s' : null),
  };
  const router = createMemoryRouter([
    {
      path: '/',
      element: <AppRoot />,
      children: [
        { index: true, element: <p>home</p> },
        { path: 'login', element: <LoginProbe /> },
      ],
    },
  ]);
  render(<RouterProvider router={router} />);
  expect(await screen.findByText('login: Desktop login handoff failed')).toBeInTheDocument();
  // The login page takes the place of the entry it came from, so going back does not return there.
  expect(router.state.historyAction).toBe('REPLACE');
  // The second call may come after the message is shown, hence the polling.
  await expect.poll(() => consumed).toBe(2);
});
