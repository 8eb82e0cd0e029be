import { describe, expect, it } from 'vitest';
import { mailLanguages } from '../../src/schemas/mailLanguage';
import type { MailKind, MailValues } from './mailTable';
import { composeMail, mailTables, placeholdersOf } from './mailTexts';

const kinds = Object.keys(mailTables.en) as MailKind[];
const link = 'https://orlune.example/v1/auth/reset-password?token=Ab-9_x';
const values: MailValues = { signupCode: { code: '048213' }, passwordReset: { username: 'ada', link }, migrationCode: { code: '771920' } };
const rows = mailLanguages.flatMap((language) => kinds.map((kind) => [language, kind] as const));

describe('mail tables', () => {
  it.each(rows)('%s has %s with the placeholders of the English one', (language, kind) => {
    const text = mailTables[language][kind];
    const english = mailTables.en[kind];
    expect(Object.keys(mailTables[language]).sort()).toEqual([...kinds].sort());
    expect(text.subject.trim()).not.toBe('');
    expect(placeholdersOf(text.subject).sort()).toEqual(placeholdersOf(english.subject).sort());
    expect(placeholdersOf(text.text).sort()).toEqual(placeholdersOf(english.text).sort());
    if (language !== 'en') expect(text).not.toEqual(english);
  });

  // Whoever reads the code or follows the link, a person or a test, finds it whole: a code not run into other
  // digits, a link on a line of its own, where no mail program takes the punctuation beside it into the address.
  it.each(rows)('%s %s shows its code or link whole', (language, kind) => {
    const mail = composeMail(kind, language, values[kind]);
    expect(placeholdersOf(`${mail.subject}\n${mail.text}`)).toEqual([]);
    const shown = values[kind];
    if ('code' in shown) expect(mail.text).toMatch(new RegExp(`(^|\\D)${shown.code}(\\D|$)`));
    if ('link' in shown) expect(mail.text.split('\n')).toContain(link);
  });

  it('fills placeholders once: a user name that reads like one stays as typed', () => {
    const mail = composeMail('passwordReset', 'en', { username: '{link}', link });
    expect(mail.text).toContain('new password for {link}:');
    expect(mail.text.split(link)).toHaveLength(2);
  });
});
