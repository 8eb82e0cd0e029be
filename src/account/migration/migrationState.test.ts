/*
 * Checks the migration dialog's transitions and button rules as plain functions, with no rendering
 * and no service. One group feeds hand-made states to migrationButtons and compares the labels and
 * disabled marks; the other chains transitions as the hook would, a started step followed by its
 * answer or failure, and looks at the fields that matter.
 */
import { describe, expect, it } from 'vitest';
import * as steps from './migrationState';
import type { MigrationResult, MigrationState } from './migrationState';

/**
 * Returns the key itself, so the expected labels are the untranslated keys.
 */
const t = (key: string) => key;
const base = steps.initialMigrationState;
const codeRequired: MigrationResult = { status: 'verification_required', email: 'a@example.test' };
const codeSent: MigrationResult = { status: 'verification_code_sent', email: 'a@example.test' };
const mergeAsked: MigrationResult = { status: 'confirmation_required', email: 'a@example.test', matchedAccount: { email: 'a@example.test' } };
/**
 * A state in the confirmation stage; the given fields are spread last and so override the
 * defaults, including the stage.
 */
const stage = (change: Partial<MigrationState>): MigrationState => ({ ...base, confirmationStage: true, ...change });
/**
 * Folds each button into one string, so a single comparison covers the order, the labels and which
 * buttons are disabled.
 */
const shown = (state: MigrationState) => steps.migrationButtons(state, t).map(({ label, disabled }) => `${label}${disabled ? ' (disabled)' : ''}`);

describe('migration dialog buttons', () => {
  // The cases differ from their neighbours by one or two fields, to show which one unlocks a
  // button. For example, a sent code with an empty field leaves confirming disabled, and adding
  // code "123456" enables it. While busy, each button is disabled and both the send and the main
  // label change.
  it.each<[string, MigrationState, string[]]>([
    ['introduction', base, ['稍后再说', '开始迁移']],
    ['introduction while the preview runs', { ...base, busy: true }, ['稍后再说 (disabled)', '迁移中... (disabled)']],
    ['confirmation without a token', stage({}), ['返回', '确认迁移 (disabled)']],
    ['confirmation with a token', stage({ turnstileToken: 'x' }), ['返回', '确认迁移']],
    ['a code required, none sent yet', stage({ statusRecord: codeRequired, turnstileToken: 'x' }), ['发送验证码', '返回', '确认迁移 (disabled)']],
    ['a code required, no token', stage({ statusRecord: codeRequired }), ['发送验证码 (disabled)', '返回', '确认迁移 (disabled)']],
    ['a code sent, field empty', stage({ statusRecord: codeSent, codeSent: true, turnstileToken: 'x' }), ['重新发送验证码', '返回', '确认迁移 (disabled)']],
    ['a code sent and typed', stage({ statusRecord: codeSent, codeSent: true, code: '123456', turnstileToken: 'x' }), ['重新发送验证码', '返回', '确认迁移']],
    [
      'sending the code',
      stage({ statusRecord: codeRequired, busy: true, turnstileToken: 'x' }),
      ['发送中... (disabled)', '返回 (disabled)', '迁移中... (disabled)'],
    ],
    ["a merge without the account's password", stage({ statusRecord: mergeAsked, turnstileToken: 'x' }), ['返回', '确认合并并迁移 (disabled)']],
    ["a merge with the account's password", stage({ statusRecord: mergeAsked, turnstileToken: 'x', mergePassword: 'p' }), ['返回', '确认合并并迁移']],
    ['a merge notice in the introduction', { ...base, statusRecord: mergeAsked }, ['稍后再说', '开始迁移']],
    ['a finished migration', { ...base, result: { status: 'migrated' } }, ['立即登出']],
  ])('%s', (_case, state, expected) => {
    expect(shown(state)).toEqual(expected);
  });
});

describe('migration dialog steps', () => {
  it('shows the code field at once when the preview already sent a code', () => {
    // Starting the preview clears codeSent, so the true value here can only come from the answer's
    // status.
    const state = steps.previewAnswered(steps.previewStarted(base), codeSent);
    expect(state).toMatchObject({ confirmationStage: true, codeSent: true, statusRecord: codeSent, busy: false });
  });

  it('returns to the introduction with the merge notice, and a new preview offers the merge', () => {
    const typed = stage({ statusRecord: codeSent, codeSent: true, code: '123456', turnstileToken: 'x', resetCounter: 3 });
    // The counter goes from 3 to 4 and not to 5, because starting a confirmation leaves the inputs
    // alone and only the answer renews them.
    const asked = steps.confirmAnswered(steps.confirmStarted(typed), mergeAsked);
    expect(asked).toMatchObject({ confirmationStage: false, statusRecord: mergeAsked, code: '', codeSent: false, turnstileToken: '', resetCounter: 4 });
    const previewed = steps.previewAnswered(steps.previewStarted(asked), mergeAsked);
    // The token and password are supplied again because the new preview emptied both; without them
    // the merge button would be disabled.
    expect(shown({ ...previewed, turnstileToken: 'y', mergePassword: 'p' })).toEqual(['返回', '确认合并并迁移']);
  });

  it('stays in the confirmation stage when a code is asked for, and finishes with a result', () => {
    // This answer leaves the stage as it was, so the user can ask for a code right away, though
    // the spent token is gone.
    const asked = steps.confirmAnswered(stage({ turnstileToken: 'x' }), codeRequired);
    expect(asked).toMatchObject({ confirmationStage: true, statusRecord: codeRequired, turnstileToken: '' });
    // A status other than the two that ask for more counts as final: the answer moves to result
    // and the status record is dropped.
    const done = steps.confirmAnswered(asked, { status: 'migrated', generatedPassword: 'p' });
    expect(done).toMatchObject({ confirmationStage: false, statusRecord: null, result: { generatedPassword: 'p' } });
    expect(steps.canDismiss(done)).toBe(false);
  });

  it('drops the token after a failure and goes back from a failed preview', () => {
    // Raising the counter from 1 to 2 is what makes the widget issue a new token in place of the
    // dropped one.
    expect(steps.requestFailed(stage({ turnstileToken: 'x', resetCounter: 1, busy: true }), 'no')).toMatchObject({
      error: 'no',
      turnstileToken: '',
      resetCounter: 2,
      busy: false,
    });
    // Starting had already entered the confirmation stage, so the failure has to undo that.
    expect(steps.previewFailed(steps.previewStarted(base), 'down')).toMatchObject({ confirmationStage: false, error: 'down', busy: false });
  });

  it('keeps the status record on reopening and on going back, and forgets it when dismissed', () => {
    // One state goes through all three ways out; they differ in the status record, which only
    // dismissing forgets.
    const inStage = stage({ statusRecord: mergeAsked, error: 'e', code: '1', codeSent: true, result: null });
    expect(steps.reopened(inStage)).toMatchObject({ statusRecord: mergeAsked, confirmationStage: false, error: '', code: '', codeSent: false });
    expect(steps.wentBack(inStage)).toMatchObject({ statusRecord: mergeAsked, confirmationStage: false });
    expect(steps.dismissed(inStage)).toMatchObject({ statusRecord: null, confirmationStage: false });
    // There is no result here, so the running request alone blocks the dismissal.
    expect(steps.canDismiss({ ...inStage, busy: true })).toBe(false);
  });
});
