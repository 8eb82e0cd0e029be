/*
 * The Traditional Chinese mail texts, which the reset test expects for the regional tag zh-TW as
 * well.
 */
import type { MailTable } from '../mailTable';

export const zhHant: MailTable = {
  signupCode: {
    subject: '您的奧倫驗證碼',
    text: '您的驗證碼是 {code}，10 分鐘內有效。',
  },
  passwordReset: {
    subject: '重置您的奧倫密碼',
    text: '請在 30 分鐘內打開下面的鏈接，為 {username} 獲取新密碼：\n{link}\n如果這不是您本人的操作，請忽略此郵件。',
  },
  migrationCode: {
    subject: '您的奧倫賬號遷移驗證碼',
    text: '將您的賬號遷移到新系統的驗證碼是 {code}，10 分鐘內有效。',
  },
};
