/*
 * The Japanese mail texts; the names in braces stay untranslated, because composeMail looks them
 * up as keys of the values.
 */
import type { MailTable } from '../mailTable';

export const ja: MailTable = {
  signupCode: {
    subject: 'Orlune の確認コード',
    text: '確認コードは {code} です。有効期限は 10 分です。',
  },
  passwordReset: {
    subject: 'Orlune のパスワード再設定',
    text: '{username} の新しいパスワードを受け取るには、30 分以内に次のリンクを開いてください。\n{link}\nこのメールに心当たりがない場合は、破棄してください。',
  },
  migrationCode: {
    subject: 'Orlune のアカウント移行コード',
    text: 'アカウントを新しいシステムへ移行するためのコードは {code} です。有効期限は 10 分です。',
  },
};
