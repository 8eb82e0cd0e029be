// @vitest-environment jsdom
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser, UserData } from '../account/types';
import { keyValueStore } from '../platform/keyValueStore';
import { setLogSink } from '../platform/log';
import type { AccountOperations } from './accountBootstrap';
import { useAccountBootstrap } from './useAccountBootstrap';

/**
 * vi.mock calls are moved above the imports, so the array their factory uses has to be hoisted as
 * well.
 */
const uploads = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('../account/backendClient', () => ({
  // The tests pass in their own account operations; a call that reached this default instead would
  // reject.
  getUser: () => Promise.reject(new Error('not used')),
  uploadConfig: (_user: unknown, config: Record<string, unknown>) => {
    uploads.push(config);
    return Promise.resolve({});
  },
}));
vi.mock('../account/session', () => ({ clearSession: () => undefined, currentAuthUser: () => Promise.reject(new Error('not used')) }));

const ada: AuthUser = { username: 'ada', authSource: 'orlune-jwt' };

/**
 * A null user makes currentAuthUser reject, which is how being signed out looks to the hook. The
 * counter sits on the returned object itself, so a test reads the current number of getUser calls
 * from it.
 */
function account(user: AuthUser | null, userData: UserData): AccountOperations & { requests: number } {
  const operations = {
    requests: 0,
    currentAuthUser: () => (user ? Promise.resolve(user) : Promise.reject(new Error('signed out'))),
    getUser: () => {
      operations.requests += 1;
      return Promise.resolve(userData);
    },
    clearSession: () => undefined,
  };
  return operations;
}

beforeEach(() => {
  keyValueStore.clear();
  // Emptied in place, since the mocked uploadConfig holds on to this array.
  uploads.length = 0;
  setLogSink(() => undefined);
});

describe('useAccountBootstrap', () => {
  it('signed in: takes over the account settings, keeps the device prompt and key, and uploads each change', async () => {
    // Written before the hook is rendered, so that it starts with settings already on the device.
    // The account's config below has neither a prompt nor a token.
    keyValueStore.setItem('config', JSON.stringify({ prompt: 'device prompt', token: 'sk-device-key-0001' }));
    const operations = account(ada, { credit: 1, config: { modelName: 'retired-model', smartTitle: false } });
    // Created outside the render callback so that every render receives the same ref object.
    const startingUp = { current: true };
    const { result } = renderHook(() => useAccountBootstrap(startingUp, operations));
    await waitFor(() => expect(result.current.globalLoading).toBe(false));
    expect(result.current.authUser).toBe(ada);
    // The account record stays as the service gave it, retired model included; only the working
    // config in the next check has the model replaced.
    expect(result.current.userData).toEqual({ credit: 1, config: { modelName: 'retired-model', smartTitle: false } });
    expect(result.current.config).toMatchObject({ modelName: 'gpt-5.4', smartTitle: false, prompt: 'device prompt', token: 'sk-device-key-0001' });
    // Uploads follow the state change asynchronously, so the latest one is polled for.
    await waitFor(() => expect(uploads.at(-1)).toMatchObject({ modelName: 'gpt-5.4', smartTitle: false }));

    act(() => result.current.setConfig((config) => ({ ...config, showUsage: false })));
    await waitFor(() => expect(uploads.at(-1)).toMatchObject({ showUsage: false }));
    // Checks every upload so far, not just the last: the key and the prompt stay on the device,
    // while the stored config in the next check still has both.
    expect(uploads.every((config) => !('token' in config) && !('prompt' in config))).toBe(true);
    expect(JSON.parse(keyValueStore.getItem('config')!)).toMatchObject({ showUsage: false, token: 'sk-device-key-0001', prompt: 'device prompt' });
  });

  it('signed out: no account request, no upload, and the change is still written', async () => {
    keyValueStore.setItem('hideWelcome', 'true');
    const operations = account(null, {});
    const startingUp = { current: true };
    const { result } = renderHook(() => useAccountBootstrap(startingUp, operations));
    await waitFor(() => expect(result.current.globalLoading).toBe(false));
    expect(result.current.authUser).toBeNull();
    expect(result.current.userData).toBeNull();
    // The flag set before the start is gone once a signed-out start has finished.
    expect(keyValueStore.getItem('hideWelcome')).toBeNull();

    act(() => result.current.setConfig((config) => ({ ...config, showUsage: false })));
    // Waiting for the local write first means the change has been handled before the two checks
    // that nothing went to the account.
    await waitFor(() => expect(JSON.parse(keyValueStore.getItem('config')!)).toMatchObject({ showUsage: false }));
    expect(operations.requests).toBe(0);
    expect(uploads).toEqual([]);
  });

  it('a reload asked before a write answered does not put the older record back', async () => {
    // Holds the resolver of each getUser call in the order asked, so the test decides when each
    // reload answers.
    const answers: ((record: UserData) => void)[] = [];
    const operations: AccountOperations = {
      currentAuthUser: () => Promise.resolve(ada),
      getUser: () => new Promise<UserData>((resolve) => answers.push(resolve)),
      clearSession: () => undefined,
    };
    const startingUp = { current: true };
    const { result } = renderHook(() => useAccountBootstrap(startingUp, operations));
    await waitFor(() => expect(answers).toHaveLength(1));
    act(() => answers[0]!({ credit: 5 }));
    await waitFor(() => expect(result.current.globalLoading).toBe(false));

    // The settings pane opens: the user is reloaded, and a binding answers before that reload does.
    act(() => {
      result.current.setGlobalLoading(true);
      // A copy with equal contents is enough to start a reload, because it is a new object; the
      // wait below sees the second request.
      result.current.setAuthUser({ ...ada });
    });
    await waitFor(() => expect(answers).toHaveLength(2));
    // The write lands while the second request is still open. That request then answers with a
    // record lacking tgId, as it was before the write.
    act(() => result.current.setUserData({ credit: 5, tgId: '123' }));
    act(() => answers[1]!({ credit: 5 }));
    // The outdated answer still ends the loading state, although its record is not taken over.
    await waitFor(() => expect(result.current.globalLoading).toBe(false));
    expect(result.current.userData).toEqual({ credit: 5, tgId: '123' });

    // A reload asked after the write shows what it brings.
    act(() => result.current.setAuthUser({ ...ada }));
    // This request was made after the write, so its answer counts.
    await waitFor(() => expect(answers).toHaveLength(3));
    act(() => answers[2]!({ credit: 9 }));
    // The new record replaces the old one whole: credit becomes 9 and tgId is gone, not merged in.
    await waitFor(() => expect(result.current.userData).toEqual({ credit: 9 }));
  });
});
