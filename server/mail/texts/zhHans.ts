/*
 * The Simplified Chinese mail texts, which write the service's name in Chinese characters where
 * the English table has Orlune.
 */
import type { MailTable } from '../mailTable';

export const zhHans: MailTable = {
  signupCode: {
    subject: '您的奥伦验证码',
    text: '您的验证码是 {code}，10 分钟内有效。',
  },
  passwordReset: {
    subject: '重置您的奥伦密码',
    text: '请在 30 分钟内打开下面的链接，为 {username} 获取新密码：\n{link}\n如果这不是您本人的操作，请忽略此邮件。',
  },
  migrationCode: {
    subject: '您的奥伦账号迁移验证码',
    text: '将您的账号迁移到新系统的验证码是 {code}，10 分钟内有效。',
  },
};
