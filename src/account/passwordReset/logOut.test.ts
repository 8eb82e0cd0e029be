/*
 * Checks that logging out reports to the service, forgets the session, signs out of the identity
 * provider and erases the device, in that order. The first tests hold one operation open with a
 * promise they settle by hand, to see what has run so far. Two others use the real account
 * operations against a test service and replace only the erasing. The log sink, provider client,
 * key-value store and service are shared by the module, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerAccount, startTestService, type TestService } from '../../../server/testing/startTestService';
import { keyValueStore } from '../../platform/keyValueStore';
import { setIdentityProviderClient, type IdentityProviderClient } from '../../platform/identityProvider';
import { setLogSink } from '../../platform/log';
import { startAccountProbe } from '../backendClient';
import { loadSession, saveSession } from '../session';
import { accountLogOutOperations, logOut } from './logOut';

let service: TestService | null = null;
afterEach(async () => {
  setLogSink(null);
  setIdentityProviderClient(null);
  keyValueStore.clear();
  // Tests that started no service, or stopped it themselves, leave null here, and the optional
  // call skips them.
  await service?.stop();
  service = null;
});

/**
 * Stands in for the provider with a sign-out that succeeds, so the service tests log nothing from
 * that step.
 */
const quietSignOut = () => setIdentityProviderClient({ signOut: () => Promise.resolve() } as unknown as IdentityProviderClient);

describe('logOut', () => {
  it.each([
    ['a sign-out that succeeds', () => Promise.resolve(), []],
    ['a sign-out that fails', () => Promise.reject(new Error('offline')), ['warn Identity provider sign-out failed: Error: offline']],
  ])('erases the device only after %s has ended', async (_case, outcome, logged) => {
    const events: string[] = [];
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    let endSignOut = () => {};
    // The executor runs at once, so endSignOut already holds the resolver when the test calls it
    // below.
    const signedOut = new Promise<void>((resolve) => {
      endSignOut = resolve;
    });
    const done = logOut({
      reportLogout: () => Promise.resolve(),
      clearSession: () => events.push('clearSession'),
      signOut: async () => {
        events.push('signOut');
        // Holds the sign-out open until the test releases it; only then does the case's own
        // outcome, success or failure, follow.
        await signedOut;
        await outcome();
      },
      eraseDevice: () => Promise.resolve(void events.push('eraseDevice')),
    });
    // A timer turn lets the pending promise steps run, so logOut has gone as far as it can before
    // the list is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual(['clearSession', 'signOut']);
    endSignOut();
    expect(await done).toBe(true);
    // Erasing follows in both cases: a failed sign-out adds a log line but does not stop it or
    // change the answer.
    expect(events).toEqual(['clearSession', 'signOut', 'eraseDevice']);
    expect(lines).toEqual(logged);
  });

  it('reports the logout before the token is forgotten, and a failed report changes nothing else', async () => {
    const events: string[] = [];
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    let failReport = (_error: Error) => {};
    const reported = new Promise<void>((_resolve, reject) => {
      failReport = reject;
    });
    const done = logOut({
      reportLogout: () => {
        events.push('reportLogout');
        return reported;
      },
      clearSession: () => events.push('clearSession'),
      signOut: () => Promise.resolve(void events.push('signOut')),
      eraseDevice: () => Promise.resolve(void events.push('eraseDevice')),
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    // While the report is pending the session must still be there, because the real report reads
    // its token from it.
    expect(events).toEqual(['reportLogout']);
    failReport(new Error('The service did not answer within 5 s'));
    await done;
    expect(events).toEqual(['reportLogout', 'clearSession', 'signOut', 'eraseDevice']);
    expect(lines).toEqual(['warn Service logout failed: Error: The service did not answer within 5 s']);
  });

  it('ends the sign-in on the service: the old token is refused afterwards', async () => {
    service = await startTestService();
    await startAccountProbe(service.baseUrl, []);
    quietSignOut();
    const { token, user } = await registerAccount(service, 'leaver');
    saveSession(token, user.username);
    // The token works before the logout, so the 401 below is the logout's effect and not a bad
    // token.
    expect((await service.get('/v1/user', token)).status).toBe(200);

    // The account operations leave out eraseDevice, so the caller has to supply it; here it does
    // nothing.
    await logOut({ ...accountLogOutOperations, eraseDevice: () => Promise.resolve() });
    expect(loadSession()).toBeNull();
    expect((await service.get('/v1/user', token)).status).toBe(401);
  });

  it('still signs out on the device when the service cannot be reached', async () => {
    service = await startTestService();
    await startAccountProbe(service.baseUrl, []);
    quietSignOut();
    const { token, user } = await registerAccount(service, 'offline');
    await service.stop();
    // Already stopped, so the clean-up must not stop it again.
    service = null;
    // A stored session is needed here, since without one the report is skipped and could not fail.
    saveSession(token, user.username);
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));

    expect(await logOut({ ...accountLogOutOperations, eraseDevice: () => Promise.resolve() })).toBe(true);
    expect(loadSession()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^warn Service logout failed: /)]);
  });

  it('answers false, and says why in the log, when the device could not be erased', async () => {
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    const erased = await logOut({
      reportLogout: () => Promise.resolve(),
      clearSession: () => undefined,
      signOut: () => Promise.resolve(),
      eraseDevice: () => Promise.reject(new Error('Not erased: OrluneConversation')),
    });
    // A failed erase does not reject; it turns into false, which the caller has to check.
    expect(erased).toBe(false);
    expect(lines).toEqual(['error Erasing the device failed: Error: Not erased: OrluneConversation']);
  });
});
