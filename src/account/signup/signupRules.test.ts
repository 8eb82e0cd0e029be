/*
 * Checks how sign-up reads service errors, how the verification page picks its mode, address and
 * name, and how a pending sign-up is kept and forgotten. The first two parts are tables of inputs
 * and expected results. The last works on state shared through the window store and the memory of
 * the pendingSignup module, so that state is cleared before each of its cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { windowStore } from '../../platform/keyValueStore';
import { passwordPolicyMessage } from './passwordPolicyMessage';
import { forgetPendingSignup, loadPendingSignup, pendingSignupKey, pendingSignupPassword, savePendingSignup } from './pendingSignup';
import { verificationTarget } from './verificationMode';

describe('passwordPolicyMessage', () => {
  // Several wordings, English and Chinese, lead to one text. The two "already exists" messages
  // differ only in what they name, so the email one must not end up as a taken user name.
  it.each([
    ['Password did not conform with policy: Password not long enough', '密码长度不足'],
    ['Password must have uppercase characters', '密码必须包含大写字母'],
    ['Password must have lowercase characters', '密码必须包含小写字母'],
    ['Password must have numeric characters', '密码必须包含数字'],
    ['Username cannot be empty', '用户名不能为空'],
    ['Invalid request body: password: Password cannot be empty', '密码不能为空'],
    ['Invalid email address format', '邮箱地址格式不正确'],
    ['无效的邮箱地址', '邮箱地址格式不正确'],
    ['User already exists', '用户名已被占用'],
    ['用户已存在', '用户名已被占用'],
    ['An account with the given email already exists', '邮箱已被注册'],
    ['邮箱地址已被占用', '邮箱已被注册'],
    // The first rule in order wins when a message names several.
    ['Password not long enough; User already exists', '密码长度不足'],
    // Other service texts read through the tables when known, as they came when not.
    ['Human verification failed, please try again', '人机验证失败，请重试。'],
    ['The moon is full', 'The moon is full'],
    ['', '发生错误，请重试'],
  ])('maps %j to %j', (message, expected) => {
    expect(passwordPolicyMessage(new Error(message))).toBe(expected);
  });

  // None of these carries a message to map, so they end in the same text as an Error with an empty
  // one.
  it.each([null, undefined, 42, {}])('falls back for an error without a message: %j', (error) => {
    expect(passwordPolicyMessage(error)).toBe('发生错误，请重试');
  });
});

describe('the verification mode and the page’s address and name', () => {
  const pending = { username: 'pending-name', email: 'pending@example.test' };
  // Each row holds a label, the route state, the pending record and the expected mode, email and
  // user name. With only the user name 'legacy-bo' in the route and a record pending, no mode is
  // named, so the record selects 'new-api-signup' and fills in the email, while the route's user
  // name stays.
  it.each([
    ['a named new-system mode', { mode: 'new-api-signup', username: 'ada', email: 'ada@example.test' }, null, ['new-api-signup', 'ada@example.test', 'ada']],
    ['a named legacy mode despite a pending sign-up', { mode: 'cognito', username: 'bo' }, pending, ['cognito', 'pending@example.test', 'bo']],
    ['the login page’s user name while a sign-up is pending', { username: 'legacy-bo' }, pending, ['new-api-signup', 'pending@example.test', 'legacy-bo']],
    ['the login page’s user name alone', { username: 'legacy-bo' }, null, ['cognito', '', 'legacy-bo']],
    ['a reload with the pending sign-up', null, pending, ['new-api-signup', 'pending@example.test', 'pending-name']],
    ['nothing at all', undefined, null, ['cognito', '', '']],
    ['a mode that is not one of the two', { mode: 'other' }, pending, ['cognito', 'pending@example.test', 'pending-name']],
  ] as const)('%s', (_case, state, record, [mode, email, username]) => {
    expect(verificationTarget(state, record)).toEqual({ mode, email, username });
  });
});

describe('the pending sign-up', () => {
  beforeEach(() => {
    // Clears both the stored record and the password in module memory, which would otherwise carry
    // over from the case before.
    forgetPendingSignup();
  });

  it('keeps the password out of every store', () => {
    savePendingSignup({ username: 'ada', email: 'ada@example.test' }, 'secret pass 1');
    // Comparing the whole text, not single fields, proves that no password field was written
    // beside the two.
    expect(windowStore.getItem(pendingSignupKey)).toBe('{"username":"ada","email":"ada@example.test"}');
    expect(loadPendingSignup()).toEqual({ username: 'ada', email: 'ada@example.test' });
    expect(pendingSignupPassword()).toBe('secret pass 1');
    forgetPendingSignup();
    expect([loadPendingSignup(), pendingSignupPassword()]).toEqual([null, null]);
  });

  // The first text makes JSON.parse throw; the other two parse, but to null and to a string, and
  // fail the object check.
  it.each(['not json', 'null', '"text"'])('reads an unreadable record %j as absent', (text) => {
    windowStore.setItem(pendingSignupKey, text);
    expect(loadPendingSignup()).toBeNull();
  });
});
