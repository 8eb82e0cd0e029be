/*
 * Runs the account steps of start-up against an in-memory fake, so no service is needed. The fake
 * answers with a signed-in user and a small record unless a test overrides an operation, and it
 * counts requests and cleared sessions. The cases follow the order of start-up: finding the user,
 * loading the record, then turning its settings into what the device takes over. The central
 * distinction is between a refused sign-in, which ends the session, and other failures, which keep
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AuthUser, UserData } from '../account/types';
import { keyValueStore } from '../platform/keyValueStore';
import { setLogSink } from '../platform/log';
import { accountSettings, findSignedInUser, loadAccount, type AccountOperations } from './accountBootstrap';

const ada: AuthUser = { username: 'ada', authSource: 'orlune-jwt' };

/**
 * The methods count on the very object that is returned, so a test reads live totals from it.
 * Overrides are spread last and replace a method whole: a test that passes its own `getUser` no
 * longer has its requests counted.
 */
function fakeAccount(overrides: Partial<AccountOperations> = {}): AccountOperations & { cleared: number; requests: number } {
  const account = {
    cleared: 0,
    requests: 0,
    currentAuthUser: () => Promise.resolve(ada),
    getUser: (_user: AuthUser): Promise<UserData> => {
      account.requests += 1;
      return Promise.resolve({ credit: 5 });
    },
    clearSession: () => {
      account.cleared += 1;
    },
    ...overrides,
  };
  return account;
}

beforeEach(() => {
  // The store is shared by all tests here, so a `hideWelcome` left by one would decide the outcome
  // of another.
  keyValueStore.clear();
  setLogSink(() => undefined);
});

describe('findSignedInUser', () => {
  it('signed out: removes hideWelcome and gives null', async () => {
    keyValueStore.setItem('hideWelcome', 'true');
    expect(await findSignedInUser(fakeAccount({ currentAuthUser: () => Promise.reject(new Error('none')) }))).toBeNull();
    expect(keyValueStore.getItem('hideWelcome')).toBeNull();
  });

  it('signed in: gives the user and keeps hideWelcome', async () => {
    keyValueStore.setItem('hideWelcome', 'true');
    expect(await findSignedInUser(fakeAccount())).toBe(ada);
    expect(keyValueStore.getItem('hideWelcome')).toBe('true');
  });
});

describe('loadAccount', () => {
  it('nobody signed in: no request, no account record', async () => {
    const account = fakeAccount();
    expect(await loadAccount(null, account)).toEqual({ authUser: null, userData: null, accountConfig: null });
    expect(account.requests).toBe(0);
  });

  // The decision rests on the `status` property, not on the error's class or message, which is why
  // it is attached to a plain Error.
  it.each([
    ['401', Object.assign(new Error('Unauthorized'), { status: 401 })],
    ['403', Object.assign(new Error('Forbidden'), { status: 403 })],
  ])('a %s answer clears the stored sign-in and signs the page out', async (_case, error) => {
    const account = fakeAccount({ getUser: () => Promise.reject(error) });
    // A last known record is passed in on purpose: after a refusal it must be dropped too, not
    // shown to a page that is signed out.
    expect(await loadAccount(ada, account, { credit: 2 })).toEqual({ authUser: null, userData: null, accountConfig: null });
    expect(account.cleared).toBe(1);
  });

  // The first three errors carry no `status` at all, and the last has one that is neither 401 nor
  // 403. Both routes must lead to the same result.
  it.each([
    ['a time-out', new DOMException('The operation timed out.', 'TimeoutError')],
    ['an aborted request', new DOMException('The operation was aborted.', 'AbortError')],
    ['a lost connection', new TypeError('Failed to fetch')],
    ['a 500 answer', Object.assign(new Error('Internal error'), { status: 500 })],
  ])('%s keeps the sign-in and the record known before', async (_case, error) => {
    const account = fakeAccount({ getUser: () => Promise.reject(error) });
    expect(await loadAccount(ada, account, { credit: 2 })).toEqual({ authUser: ada, userData: { credit: 2 }, accountConfig: null });
    // Without a last known record the user still stays signed in, with null for the record. The
    // count below covers both calls.
    expect(await loadAccount(ada, account)).toEqual({ authUser: ada, userData: null, accountConfig: null });
    expect(account.cleared).toBe(0);
  });

  it('hands on the account record and its settings', async () => {
    const userData = { credit: 3, config: { modelName: 'claude-opus-5', showUsage: false } };
    // The model name has to be one the cloud table holds; otherwise the settings would come back
    // with the default model, and this comparison would fail.
    const state = await loadAccount(ada, fakeAccount({ getUser: () => Promise.resolve(userData) }));
    expect(state).toEqual({ authUser: ada, userData, accountConfig: { modelName: 'claude-opus-5', showUsage: false } });
  });
});

describe('accountSettings', () => {
  it.each([
    ['a cloud model stays', { modelName: 'gpt-4o' }, { modelName: 'gpt-4o' }],
    ['a model the cloud table lacks becomes the default', { modelName: 'gpt-4o-mini' }, { modelName: 'gpt-5.4' }],
    ['a missing model becomes the default', { showUsage: false }, { showUsage: false, modelName: 'gpt-5.4' }],
    ['key and prompt never come from the account', { modelName: 'o3', token: 'sk-x', prompt: 'p' }, { modelName: 'o3' }],
    ["the remote-image choice stays the device's own", { modelName: 'o3', alwaysLoadRemoteImages: true }, { modelName: 'o3' }],
  ])('%s', (_label, config, expected) => {
    expect(accountSettings(config)).toEqual(expected);
  });

  // Null and arrays also have the type "object" in JavaScript, so they need their own refusal
  // besides the check that turns away text and undefined.
  it.each([undefined, null, 'text', [1]])('ignores an account config of %j', (config) => {
    expect(accountSettings(config)).toBeNull();
  });
});
