/*
 * Covers removing a passkey behind a confirmation, and the text for the day it was added. The
 * removal cases pass in their own confirm callback and service operations, so they can show that
 * the service is called after a yes and left alone after a no.
 */
import { describe, expect, it } from 'vitest';
import type { PasskeySummary } from '../../account/backendClient';
import type { AuthUser } from '../../account/types';
import { addedOnText, removeConfirmed, type PasskeyListOperations } from './passkeyRemoval';

const user: AuthUser = { username: 'ada', authSource: 'orlune-jwt' };
/**
 * `Date.UTC` counts months from 0, so 11 is December. Noon keeps the day at the 24th in time zones
 * from UTC-12 to UTC+11, as the text is made in local time.
 */
const first: PasskeySummary = { id: 'key-1', label: 'Passkey 1', createdAt: Date.UTC(2026, 11, 24, 12) };
const second: PasskeySummary = { id: 'key-2', label: 'Passkey 2', createdAt: null };

/**
 * Each call starts with its own list and log, so no test sees the removals of another.
 */
function fakeService() {
  let stored = [first, second];
  const removed: string[] = [];
  const operations: PasskeyListOperations = {
    listPasskeys: () => Promise.resolve(stored),
    removePasskey: (_user, id) => {
      removed.push(id);
      stored = stored.filter((passkey) => passkey.id !== id);
      return Promise.resolve({ success: true });
    },
  };
  return { operations, removed };
}

describe('removeConfirmed', () => {
  it('removes only after the user agreed', async () => {
    const { operations, removed } = fakeService();
    const asked: PasskeySummary[] = [];
    const confirm = (passkey: PasskeySummary) => {
      asked.push(passkey);
      return Promise.resolve(true);
    };
    expect(await removeConfirmed(user, first, confirm, operations)).toBe('removed');
    // The question must be about the very passkey that is to be removed, and be asked once.
    expect(asked).toEqual([first]);
    expect(removed).toEqual(['key-1']);
  });

  it('sends nothing when the user declines', async () => {
    const { operations, removed } = fakeService();
    expect(await removeConfirmed(user, first, () => Promise.resolve(false), operations)).toBe('kept');
    expect(removed).toEqual([]);
  });

  it('fails with the service’s refusal', async () => {
    const refusal = new Error('No such passkey');
    const operations: PasskeyListOperations = { listPasskeys: () => Promise.resolve([]), removePasskey: () => Promise.reject(refusal) };
    // `toBe` demands the same error object, so the refusal must arrive unwrapped.
    await expect(removeConfirmed(user, first, () => Promise.resolve(true), operations)).rejects.toBe(refusal);
  });
});

describe('addedOnText', () => {
  // The second row has a null `createdAt` and must give empty text, not a date counted from the
  // epoch.
  it.each([
    ['en', first, 'Dec 24, 2026'],
    ['en', second, ''],
  ])('in %s', (language, passkey, text) => {
    expect(addedOnText(passkey, language)).toBe(text);
  });
});
