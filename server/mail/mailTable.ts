/** The mails the service sends, and what each one's text is filled with. */
export interface MailValues {
  signupCode: { code: string };
  passwordReset: { username: string; link: string };
  migrationCode: { code: string };
}
export type MailKind = keyof MailValues;

/** `{name}` in either part is replaced by that value; a link stands on a line of its own, so no mail program takes the words around it into it. */
export interface MailText {
  subject: string;
  text: string;
}

/** One language's mails. */
export type MailTable = Record<MailKind, MailText>;
