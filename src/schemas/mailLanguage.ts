/** The languages the service writes its mails in; any other interface language reads them in English. */
export const mailLanguages = ['zh-Hans', 'zh-Hant', 'en', 'ja', 'ko'] as const;
export type MailLanguage = (typeof mailLanguages)[number];

/**
 * The mail language for a language tag: Chinese in traditional characters (an explicit Hant script, or
 * Taiwan, Hong Kong or Macao without one) reads zh-Hant, any other Chinese zh-Hans, Japanese and Korean
 * their own, everything else English. A client newer than the service may name a language it has no texts for.
 */
export function mailLanguageOf(tag: string): MailLanguage {
  const [language, ...subtags] = tag.toLowerCase().replaceAll('_', '-').split('-');
  if (language === 'ja' || language === 'ko') return language;
  if (language !== 'zh') return 'en';
  if (subtags.includes('hans')) return 'zh-Hans';
  return subtags.some((subtag) => ['hant', 'tw', 'hk', 'mo'].includes(subtag)) ? 'zh-Hant' : 'zh-Hans';
}
