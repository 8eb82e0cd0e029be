/*
 * Turns a sign-up failure of unknown shape into one line for the user. messageOf extracts the
 * text, passwordPolicyMessage looks in it for known fragments, and a text that matches none goes
 * on to shownMessage, which knows whole messages.
 */
import { translate } from '../../i18n/i18n';
import { shownMessage } from '../serviceMessages';

/** The service's and the identity provider's sign-up refusals in the user's language; other messages pass unchanged. */
export function passwordPolicyMessage(error: unknown): string {
  const message = messageOf(error);
  if (message === '') return translate('发生错误，请重试');
  // Fragments match anywhere in the text, case included, and the first hit wins. 'Password not
  // long enough (at least 8 characters)' therefore gets the short wording here and does not reach
  // its longer entry in shownMessage.
  const has = (...parts: string[]) => parts.some((part) => message.includes(part));
  if (has('Password not long enough')) return translate('密码长度不足');
  if (has('have uppercase characters')) return translate('密码必须包含大写字母');
  if (has('have lowercase characters')) return translate('密码必须包含小写字母');
  if (has('have numeric characters')) return translate('密码必须包含数字');
  if (has('Username cannot be empty')) return translate('用户名不能为空');
  if (has('Password cannot be empty')) return translate('密码不能为空');
  if (has('Invalid email address format', '无效的邮箱地址')) return translate('邮箱地址格式不正确');
  if (has('User already exists', '用户已存在')) return translate('用户名已被占用');
  if (has('An account with the given email already exists', '邮箱地址已被占用')) return translate('邮箱已被注册');
  return shownMessage(message);
}

/**
 * Error instances and plain objects alike are read by their message field. A missing or non-string
 * message, null or a number gives an empty string, which passwordPolicyMessage turns into its
 * generic text.
 */
export function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    return typeof message === 'string' ? message : '';
  }
  return typeof error === 'string' ? error : '';
}
