// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import LogoutPage from './LogoutPage';
import type { LogOutOperations } from './passwordReset/logOut';

// Restoring the mocks also gives `window.location` its real getter back.
afterEach(() => {
  cleanup();
  setLogSink(null);
  vi.restoreAllMocks();
});

/**
 * An export at rest: with `progress` null the dialog shows no progress bar and its buttons stay
 * enabled.
 */
const exporter = { progress: null, failure: null, run: () => Promise.resolve() };

describe('LogoutPage', () => {
  it('says so when the device could not be erased, and logs out again on request', async () => {
    setLogSink(() => undefined);
    const erasures: string[] = [];
    // `eraseDevice` reads this flag when it is called, so the same operations fail first and
    // succeed after the flag is turned.
    let erased = false;
    const operations: LogOutOperations = {
      reportLogout: () => Promise.resolve(),
      clearSession: () => undefined,
      signOut: () => Promise.resolve(),
      eraseDevice: () => {
        erasures.push(erased ? 'erased' : 'held open');
        return erased ? Promise.resolve() : Promise.reject(new Error('Not erased: OrluneConversation'));
      },
    };
    const reload = vi.fn();
    // jsdom cannot reload a page, so the getter answers an object whose `reload` merely counts
    // calls.
    vi.spyOn(window, 'location', 'get').mockReturnValue({ reload } as unknown as Location);
    render(
      <MemoryRouter initialEntries={['/logout']}>
        <LogoutPage exporter={exporter} operations={operations} />
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: '登出' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('有些数据未能从本设备清除。请关闭奥伦的其他标签页，然后再次登出。');
    // A reload here would hide the warning while data is still on the device.
    expect(reload).not.toHaveBeenCalled();

    erased = true;
    await userEvent.click(screen.getByRole('button', { name: '再次登出' }));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    // One erasure for each click, in this order.
    expect(erasures).toEqual(['held open', 'erased']);
  });
});
