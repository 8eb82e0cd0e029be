/*
 * Checks the order of calls when a step is refused for want of a recent password. Each test builds
 * its own scene, whose step, prompt and service write to one shared list, seen. Comparing that
 * list shows both which calls happened and which did not, while the promise shows the result or
 * the error.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from './serviceError';
import { PasswordNotGivenError, withPasswordConfirmation } from './passwordConfirmation';
import type { AuthUser } from './types';

const user: AuthUser = { username: 'ada', authSource: 'orlune-jwt' };
const passwordRequired = () => new ServiceError({ msg: 'Please enter your password again to continue', code: 'password_required' }, 403, 'Request failed');

/** A step refused `refusals` times before it runs, a prompt answering `typed`, and a service that takes `correct`. */
function scene(refusals: number, typed: string | null, correct = 'correct horse 1', failure: Error = passwordRequired()) {
  const seen: string[] = [];
  let left = refusals;
  const step = () => {
    seen.push('step');
    // The count drops on each call: with one refusal the first call sees 1 and rejects, and the
    // second sees 0 and resolves.
    if (left-- > 0) return Promise.reject(failure);
    return Promise.resolve('done');
  };
  const ask = () => {
    seen.push('ask');
    return Promise.resolve(typed);
  };
  const operations = {
    confirmPassword: (_user: AuthUser, password: string) => {
      // Recorded before the password is compared, so a wrong one still leaves its "confirm" entry.
      seen.push(`confirm ${password}`);
      if (password !== correct) return Promise.reject(new ServiceError({ msg: 'Wrong password' }, 401, 'Request failed'));
      // An accepted password ends the refusals whatever their number, as the service would let the
      // repeated step pass.
      left = 0;
      return Promise.resolve({ success: true });
    },
  };
  return { run: () => withPasswordConfirmation(user, step, ask, operations), seen };
}

describe('a step that needs the password again', () => {
  it('runs without a prompt when the service does not ask', async () => {
    const { run, seen } = scene(0, 'unused');
    await expect(run()).resolves.toBe('done');
    expect(seen).toEqual(['step']);
  });

  it('asks once, confirms the typed password and runs the step again', async () => {
    const { run, seen } = scene(1, 'correct horse 1');
    await expect(run()).resolves.toBe('done');
    expect(seen).toEqual(['step', 'ask', 'confirm correct horse 1', 'step']);
  });

  // Null and the empty text stop before the service is asked. A wrong password reaches the service
  // once, and its error goes to the caller without a second prompt.
  it.each([
    ['declined', null, PasswordNotGivenError, ['step', 'ask']],
    ['left empty', '', PasswordNotGivenError, ['step', 'ask']],
    ['wrong', 'guess', ServiceError, ['step', 'ask', 'confirm guess']],
  ] as const)('with the password %s, fails without running the step again', async (_case, typed, failure, steps) => {
    const { run, seen } = scene(1, typed);
    await expect(run()).rejects.toBeInstanceOf(failure);
    expect(seen).toEqual(steps);
  });

  // This error carries no password_required code, so it is rethrown as it is, even though the
  // prompt would have given the correct password.
  it('passes any other refusal on without asking', async () => {
    const { run, seen } = scene(1, 'correct horse 1', 'correct horse 1', new Error('Invalid two-factor code'));
    await expect(run()).rejects.toThrow('Invalid two-factor code');
    expect(seen).toEqual(['step']);
  });
});
