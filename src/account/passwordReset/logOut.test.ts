import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { logOut } from './logOut';

afterEach(() => setLogSink(null));

describe('logOut', () => {
  it.each([
    ['a sign-out that succeeds', () => Promise.resolve(), []],
    ['a sign-out that fails', () => Promise.reject(new Error('offline')), ['warn Identity provider sign-out failed: Error: offline']],
  ])('empties the store only after %s has ended', async (_case, outcome, logged) => {
    const events: string[] = [];
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    let endSignOut = () => {};
    const signedOut = new Promise<void>((resolve) => {
      endSignOut = resolve;
    });
    const done = logOut({
      clearSession: () => events.push('clearSession'),
      signOut: async () => {
        events.push('signOut');
        await signedOut;
        await outcome();
      },
      clearStore: () => events.push('clearStore'),
    });
    await Promise.resolve();
    expect(events).toEqual(['clearSession', 'signOut']);
    endSignOut();
    await done;
    expect(events).toEqual(['clearSession', 'signOut', 'clearStore']);
    expect(lines).toEqual(logged);
  });
});
