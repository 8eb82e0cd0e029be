import { describe, expect, it } from 'vitest';
import { newPasswordProblem, passwordRuleProblem } from './signupPassword';

describe('a new password', () => {
  it.each<[string, string, string | null]>([
    ['', '', null],
    ['abc', '', '密码长度不足，至少需要 8 个字符'],
    ['abc', 'abc', '密码长度不足，至少需要 8 个字符'],
    ['1234567', '1234567', '密码长度不足，至少需要 8 个字符'],
    ['12345678', '', '两次输入的密码不一致'],
    ['12345678', '12345679', '两次输入的密码不一致'],
    ['12345678', '12345678', null],
    ['correct horse 12', 'correct horse 12', null],
  ])('%j confirmed as %j: %j', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });

  // The service counts UTF-16 units; a shorter count here would let a code go out for a refused password.
  it('counts the length as the service does', () => {
    expect(passwordRuleProblem('密码密码密码密码')).toBeNull();
    expect(passwordRuleProblem('密码密码密码密')).not.toBeNull();
  });
});
