/*
 * Checks renewing and revealing the API key against a small in-memory service. It refuses a reset
 * until a password has been confirmed and logs each call, so the tests can compare both the
 * returned record and the exact order of calls.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser, UserData } from '../../account/types';
import { renewApiKey, revealApiKey, type ApiKeyOperations } from './apiKey';

const user: AuthUser = { username: 'ada', authSource: 'orlune-jwt' };

/**
 * The parameter doubles as the service's state: confirmPassword sets it, and the other two
 * operations answer by it.
 */
function service(confirmed = false) {
  const sent: string[] = [];
  const operations: ApiKeyOperations = {
    confirmPassword: (_user, password) => {
      sent.push(`confirm ${password}`);
      confirmed = true;
      return Promise.resolve({ success: true });
    },
    // As the service answers: a plain record either way, the refusal included.
    resetApiKey: () => {
      sent.push('reset');
      return Promise.resolve(
        (confirmed ? { accessToken: 'sk-new' } : { msg: 'Please enter your password again to continue', code: 'password_required' }) as UserData,
      );
    },
    getUser: () => {
      sent.push('user');
      return Promise.resolve({ accessToken: confirmed ? 'sk-shown' : null, accessTokenHidden: !confirmed });
    },
  };
  return { operations, sent };
}

describe('the API key', () => {
  it('is renewed after the password asked for by the plain refusal', async () => {
    const { operations, sent } = service();
    expect(await renewApiKey(user, () => Promise.resolve('correct horse 1'), operations)).toEqual({ accessToken: 'sk-new' });
    // The first reset is refused, which triggers the password step and a second reset. No user
    // call follows, as the reset's own answer carries the new key.
    expect(sent).toEqual(['reset', 'confirm correct horse 1', 'reset']);
  });

  it('is shown once the password has been typed', async () => {
    const { operations, sent } = service();
    expect(await revealApiKey(user, () => Promise.resolve('correct horse 1'), operations)).toEqual({ accessToken: 'sk-shown', accessTokenHidden: false });
    // Revealing confirms the password up front, so no refused attempt precedes it.
    expect(sent).toEqual(['confirm correct horse 1', 'user']);
  });
});
