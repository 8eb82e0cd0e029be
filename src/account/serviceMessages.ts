/**
 * The service and the identity provider answer in English. The texts they are known to send are shown through
 * the tables; any other text (a newer service, a proxy in between) is shown as it came, rather than hidden.
 */
import { translate } from '../i18n/i18n';

const exactMessages: Readonly<Record<string, string>> = {
  'Not signed in or the sign-in has expired, please sign in again': '尚未登录或登录已过期，请重新登录。',
  'This sign-in was ended, please sign in again': '这次登录已被结束，请重新登录。',
  'The sign-in step has expired, please sign in again': '登录步骤已过期，请重新登录。',
  'Invalid username or password': '用户名或密码不正确。',
  'Password not long enough (at least 8 characters)': '密码长度不足，至少需要 8 个字符',
  'Incorrect username or password.': '用户名或密码不正确。',
  'Wrong password': '密码不正确。',
  'Please enter your password again to continue': '请再次输入密码以继续。',
  'Sign in with your password to continue': '请用密码登录后继续。',
  'Invalid two-factor code': '两步验证码不正确。',
  'Two-factor authentication is already on': '两步验证已经开启。',
  'Two-factor authentication is off': '两步验证尚未开启。',
  'Set up two-factor authentication first': '请先设置两步验证。',
  'Passkey login failed': 'Passkey 登录失败。',
  'This passkey is already registered': '这个 Passkey 已经添加过了。',
  'No such passkey': '找不到这个 Passkey。',
  'The passkey registration has expired, please try again': 'Passkey 添加已过期，请重试。',
  'The passkey could not be verified': '无法验证这个 Passkey。',
  'Invalid or expired verification code': '验证码不正确或已过期。',
  'The verification code has expired, please request a new one': '验证码已过期，请重新获取。',
  'Invalid verification code provided, please try again.': '验证码不正确，请重试。',
  'Invalid code provided, please request a code again.': '验证码无效，请重新获取。',
  'Verification failed': '验证失败。',
  'User is not confirmed.': '账号尚未验证。',
  'User is disabled.': '这个账号已被停用。',
  'User already exists': '用户名已被占用',
  'An account with the given email already exists': '邮箱已被注册',
  'An account with the email already exists.': '邮箱已被注册',
  'Human verification failed, please try again': '人机验证失败，请重试。',
  'Desktop login handoff failed': '桌面客户端登录交接失败。',
  'This account is still in the legacy system. Please migrate it to the new system first.': '这个账号仍在旧系统中，请先迁移到新系统。',
  'This account is already in the new system': '这个账号已经在新系统中了。',
  'This account has already been migrated': '这个账号已经迁移过了。',
  'Insufficient points, please recharge': '点数不足，请充值。',
  'Unknown top-up amount': '未知的充值金额。',
  'Unknown model': '未知的模型。',
  'Online payment is not configured on this service': '此服务未配置在线支付。',
  'App Store verification is not configured on this service': '此服务未配置 App Store 验证。',
  'Request body too large': '请求内容过大。',
  'Not found': '找不到请求的内容。',
  'Internal server error': '服务内部出错，请稍后重试。',
  'Request failed': '请求失败。',
};

// Texts that carry a value: the pattern's groups fill the key's placeholders in order.
const patternMessages: readonly (readonly [pattern: RegExp, key: string, names: readonly string[]])[] = [
  [/^Too many attempts, please try again in (\d+) minutes?$/, '尝试次数过多，请 {{minutes}} 分钟后再试。', ['minutes']],
  [/^Wrong password for (.+)$/, '{{username}} 的密码不正确。', ['username']],
  [/^Enter the password of (.+) to merge into it$/, '请输入 {{username}} 的密码以合并到该账号。', ['username']],
  [/^Enter the two-step code of (.+) to merge into it$/, '请输入 {{username}} 的两步验证码以合并到该账号。', ['username']],
];

/** Every key this module may show, for the tables' check. */
export const serviceMessageKeys: readonly string[] = [...new Set([...Object.values(exactMessages), ...patternMessages.map(([, key]) => key)])];

/** A message as the user reads it: a known service text in the interface language, any other text as it is. */
export function shownMessage(message: string): string {
  if (Object.hasOwn(exactMessages, message)) return translate(exactMessages[message] ?? message);
  for (const [pattern, key, names] of patternMessages) {
    const match = pattern.exec(message);
    if (match) return translate(key, Object.fromEntries(names.map((name, position) => [name, match[position + 1] ?? ''])));
  }
  return message;
}
