/*
 * The English mail texts, also the fallback when neither request nor account names a language; the
 * table tests hold the other languages to the placeholders used here.
 */
import type { MailTable } from '../mailTable';

export const en: MailTable = {
  signupCode: {
    subject: 'Your Orlune verification code',
    text: 'Your verification code is {code}. It is valid for 10 minutes.',
  },
  passwordReset: {
    subject: 'Reset your Orlune password',
    text: 'Open this link within 30 minutes to get a new password for {username}:\n{link}\nIf you did not ask for this, ignore this message.',
  },
  migrationCode: {
    subject: 'Your Orlune migration code',
    text: 'Your code to move your account to the new system is {code}. It is valid for 10 minutes.',
  },
};
