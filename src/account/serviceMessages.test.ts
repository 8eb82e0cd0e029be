/*
 * Checks that shownMessage maps known service texts, fixed or carrying a value, to the right key
 * and returns other texts untouched. It also compares the keys the module can show with the rows
 * of the locale tables, so a key added without a row fails here.
 */
import { describe, expect, it } from 'vitest';
import { tableKeys } from '../../scripts/buildLocales';
import { serviceMessageKeys, shownMessage } from './serviceMessages';

// Without tables a key reads as itself, placeholders filled: the Chinese text shows which key was chosen.
describe('service messages as shown', () => {
  it.each([
    ['Invalid username or password', '用户名或密码不正确。'],
    ['Incorrect username or password.', '用户名或密码不正确。'],
    ['Insufficient points, please recharge', '点数不足，请充值。'],
    ['Too many attempts, please try again in 1 minute', '尝试次数过多，请 1 分钟后再试。'],
    ['Too many attempts, please try again in 15 minutes', '尝试次数过多，请 15 分钟后再试。'],
    ['Wrong password for ada@example.com', 'ada@example.com 的密码不正确。'],
    ['Enter the two-step code of {{x}} to merge into it', '请输入 {{x}} 的两步验证码以合并到该账号。'],
  ])('%j reads through the tables', (message, shown) => {
    // The {{x}} case shows that a captured value which itself looks like a placeholder comes
    // through literally.
    expect(shownMessage(message)).toBe(shown);
  });

  // Matching is exact, including case, and looks at own properties only, so inherited names such
  // as toString find no entry.
  it.each(['Something the service never said', 'Not found here', 'invalid username or password', '__proto__', 'constructor', 'toString', ''])(
    '%j, not a known text, shows as it came',
    (message) => {
      expect(shownMessage(message)).toBe(message);
    },
  );

  it('has a table row for every key it may show', () => {
    expect(serviceMessageKeys.filter((key) => !tableKeys.includes(key))).toEqual([]);
  });
});
