/*
 * Runs the stage functions against a fake service and checks both the stage they return and the
 * arguments they send. `operations` builds that fake from a table of answers, one entry per call,
 * and hands back the list of calls made. No screen is involved: a step is judged by its resolved
 * stage or its rejection.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser, ServiceAnswer } from '../../account/types';
import { confirmSetup, isInForce, startSetup, turnOff, type TwoFactorOperations } from './twoFactorSetup';

const user: AuthUser = { username: 'ada', authSource: 'orlune-jwt' };

/**
 * An `Error` in the table makes that call reject, any other value is what it resolves to, and a
 * call without an entry answers plain success.
 */
function operations(answers: Partial<Record<keyof TwoFactorOperations, ServiceAnswer | Error>>) {
  const sent: [string, unknown][] = [];
  const answer = (name: keyof TwoFactorOperations, argument?: unknown) => {
    // Noted before the answer is chosen, so refused calls appear in `sent` too. The user is not
    // recorded.
    sent.push([name, argument]);
    const value = answers[name] ?? { success: true };
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const fake: TwoFactorOperations = {
    beginTwoFactorSetup: () => answer('beginTwoFactorSetup'),
    enableTwoFactor: (_user, code) => answer('enableTwoFactor', code),
    disableTwoFactor: (_user, code) => answer('disableTwoFactor', code),
  };
  return { fake, sent };
}

describe('two-step sign-in stages', () => {
  it('a setup answer becomes the confirmation stage with the secret and its link', async () => {
    const { fake } = operations({ beginTwoFactorSetup: { secret: 'JBSWY3DP', otpauthUrl: 'otpauth://totp/Orlune:ada?secret=JBSWY3DP&issuer=Orlune' } });
    expect(await startSetup(user, fake)).toEqual({
      kind: 'confirming',
      secret: 'JBSWY3DP',
      otpauthUrl: 'otpauth://totp/Orlune:ada?secret=JBSWY3DP&issuer=Orlune',
    });
  });

  // Each row breaks one condition of the check in `startSetup`: a missing secret, a missing link,
  // and a link that is a string but lacks the authenticator prefix.
  it.each([
    ['no secret', { otpauthUrl: 'otpauth://totp/Orlune:ada?secret=A' }],
    ['no link', { secret: 'A' }],
    ['a web address for the QR code', { secret: 'A', otpauthUrl: 'https://evil.example/' }],
  ])('a setup answer with %s fails', async (_case, answer) => {
    // `toThrow` with a string matches part of the message, so this phrase has to stay in the error
    // text of `twoFactorSetup.ts`.
    await expect(startSetup(user, operations({ beginTwoFactorSetup: answer }).fake)).rejects.toThrow('two-step setup');
  });

  it('the confirmation sends the trimmed code and shows the backup codes, keeping only text', async () => {
    // The number 7 stands among the codes to show that entries other than strings are dropped
    // while the order of the rest is kept.
    const { fake, sent } = operations({ enableTwoFactor: { backupCodes: ['a1b2c3d4e5', 7, 'f6a7b8c9d0'] } });
    const stage = await confirmSetup(user, ' 123456 ', fake);
    expect(stage).toEqual({ kind: 'backupCodes', codes: ['a1b2c3d4e5', 'f6a7b8c9d0'] });
    expect(sent).toEqual([['enableTwoFactor', '123456']]);
    expect(isInForce(stage)).toBe(true);
  });

  it('a refused code fails with the service message and stays where it was', async () => {
    await expect(confirmSetup(user, '000000', operations({ enableTwoFactor: new Error('Invalid two-factor code') }).fake)).rejects.toThrow(
      'Invalid two-factor code',
    );
  });

  // Only the surrounding space is removed; the capital letters of a backup code are sent as typed.
  it('turning off sends the code or backup code and ends off', async () => {
    const { fake, sent } = operations({});
    const stage = await turnOff(user, 'A1B2C3D4E5 ', fake);
    expect([stage, isInForce(stage)]).toEqual([{ kind: 'off' }, false]);
    expect(sent).toEqual([['disableTwoFactor', 'A1B2C3D4E5']]);
  });
});
