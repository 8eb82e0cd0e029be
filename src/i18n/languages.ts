import type { i18n as Translations } from 'i18next';
import { getI18n } from 'react-i18next';

/** The interface languages in the order the language switch steps through them. */
export const languageCodes = ['en', 'zh-Hans', 'zh-Hant', 'ja', 'ko'] as const;
export type LanguageCode = (typeof languageCodes)[number];

/** Where the chosen language is remembered across starts (the detector reads it before the browser's). */
export const languageStorageKey = 'i18nextLng';

function isLanguageCode(code: string | undefined): code is LanguageCode {
  return languageCodes.some((known) => known === code);
}

/**
 * The table for a browser language tag: Japanese and Korean read their own, Chinese written in traditional
 * characters (an explicit Hant script, or Taiwan or Hong Kong without a script) reads zh-Hant, any other
 * Chinese zh-Hans, the rest English.
 */
export function matchLanguage(tag: string): LanguageCode {
  const [language, ...subtags] = tag.toLowerCase().replaceAll('_', '-').split('-');
  if (language === 'ja' || language === 'ko') return language;
  if (language !== 'zh') return 'en';
  if (subtags.includes('hans')) return 'zh-Hans';
  if (subtags.includes('hant') || subtags.includes('tw') || subtags.includes('hk')) return 'zh-Hant';
  return 'zh-Hans';
}

// What counts as a language tag from outside, as i18next takes them: letters, digits, `-`, `_`, `@` and `.`
// (no `..`), at most 128 characters, and no name of an object's own machinery.
function isLanguageTag(tag: string | null): tag is string {
  return tag !== null && /^[A-Za-z0-9_@.-]{1,128}$/.test(tag) && !tag.includes('..') && !['__proto__', 'constructor', 'prototype'].includes(tag);
}

/** The language the interface starts in: the remembered one, else the browser's first; simplified Chinese when neither says. */
export function startingLanguage(remembered: string | null, browserLanguages: readonly string[]): LanguageCode {
  const tag = [remembered, ...browserLanguages].find(isLanguageTag);
  return tag === undefined ? 'zh-Hans' : matchLanguage(tag);
}

/** The language after `current` on the switch: en → zh-Hans → zh-Hant → ja → ko → en; none for any other. */
export function nextLanguage(current: string | undefined): LanguageCode | undefined {
  if (!isLanguageCode(current)) return undefined;
  return languageCodes[(languageCodes.indexOf(current) + 1) % languageCodes.length];
}

// The instance that every `useTranslation` reads is the one registered with react-i18next, so the
// current language is asked of it rather than of a second reference that could fall out of step.
// Nothing is registered until the translation module has been loaded.
function registeredTranslations(): Translations | undefined {
  const registered: Translations | undefined = getI18n();
  return registered;
}

/** The current interface language; none in the desktop shell, where no table is set up. */
export function currentLanguage(): LanguageCode | undefined {
  const language = registeredTranslations()?.language;
  return isLanguageCode(language) ? language : undefined;
}

/** Loads the language's table when needed, then shows every text in it; the choice is remembered. */
export async function changeLanguage(code: LanguageCode): Promise<void> {
  await registeredTranslations()?.changeLanguage(code);
}

/** What the language switch does when pressed: the next language, or nothing outside the known ones. */
export async function switchLanguage(): Promise<void> {
  const next = nextLanguage(currentLanguage());
  if (next) await changeLanguage(next);
}
