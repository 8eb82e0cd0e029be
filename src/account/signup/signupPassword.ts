/**
 * The service's rule for a new account's password, checked on the sign-up page so that no code is
 * mailed for a registration the service would refuse.
 */

/** The service refuses shorter passwords at registration. */
export const minimumPasswordLength = 8;

export const passwordTooShortText = '密码长度不足，至少需要 8 个字符';
export const passwordsDifferText = '两次输入的密码不一致';

/** The key of the text that stops this password, or null when the service would take it. */
export function passwordRuleProblem(password: string): string | null {
  return password !== '' && password.length < minimumPasswordLength ? passwordTooShortText : null;
}

/** What the message line says after either field changed: the rule first, then the match. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  return passwordRuleProblem(password) ?? (password === confirmation ? null : passwordsDifferText);
}
