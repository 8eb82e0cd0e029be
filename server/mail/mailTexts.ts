import { mailLanguageOf, type MailLanguage } from '../../src/schemas/mailLanguage';
import type { MailKind, MailTable, MailValues } from './mailTable';
import { en } from './texts/en';
import { ja } from './texts/ja';
import { ko } from './texts/ko';
import { zhHans } from './texts/zhHans';
import { zhHant } from './texts/zhHant';

export const mailTables: Record<MailLanguage, MailTable> = { 'zh-Hans': zhHans, 'zh-Hant': zhHant, en, ja, ko };

/** The placeholders a text names, in order. */
export const placeholdersOf = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '');

/**
 * A mail's subject and text in the language, its placeholders filled in one pass: a value that itself reads
 * like a placeholder (a user name such as `{link}`) stays as it is.
 */
export function composeMail<Kind extends MailKind>(kind: Kind, language: MailLanguage, values: MailValues[Kind]): { subject: string; text: string } {
  const fill = (text: string) => text.replace(/\{(\w+)\}/g, (placeholder, name: string) => (values as Record<string, string>)[name] ?? placeholder);
  const { subject, text } = mailTables[language][kind];
  return { subject: fill(subject), text: fill(text) };
}

/** The language a mail goes out in: the one its request names, else the account's, else English. */
export const mailLanguageFor = (asked: MailLanguage | undefined, account: { language: string | null } | null): MailLanguage =>
  asked ?? mailLanguageOf(account?.language ?? 'en');
