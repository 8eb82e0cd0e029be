/**
 * The translation function. Components use `const { t } = useTranslation()` from react-i18next and code
 * outside React uses `translate`; both take the simplified-Chinese text as the key. Loading this module
 * registers a keys-only instance, so both already work (key shown, placeholders filled) before
 * `setupTranslations` and in the desktop shell; component tests import this module for the same reason.
 */
import i18next, { type i18n as Translations } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { browserLanguages } from '../platform/browserLanguages';
import { keyValueStore } from '../platform/keyValueStore';
import { languageCodes, languageStorageKey, startingLanguage } from './languages';
import { tableLoader } from './tableLoader';

export type TranslationValues = Record<string, string | number>;

const pageTitleKey = '奥伦 Beta | Orlune';

// Keys are whole sentences that contain ':' and '.', and values go into plain text, never HTML.
const plainTextKeys = {
  ns: ['translation'],
  defaultNS: 'translation',
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  debug: false,
  // Components render the keys until a table arrives instead of suspending the whole page.
  react: { useSuspense: false },
} as const;

function keysOnlyTranslations(): Translations {
  const instance = i18next.createInstance();
  void instance.use(initReactI18next).init({ ...plainTextKeys, initAsync: false, resources: {}, fallbackLng: false });
  return instance;
}

// Until `setupTranslations` runs (and for good in the desktop shell) there is no language and no table:
// every text is its key with the placeholders filled, both here and in `useTranslation`.
let activeTranslations: Translations = keysOnlyTranslations();

/**
 * Loads the table of the remembered (or the browser's) language over HTTP and makes it current for
 * `translate` and every `useTranslation`. Not for the desktop shell, which reads the keys as they are.
 * `tablesOrigin` is the page's own origin unless given (tests serve the tables from a loopback server).
 * Completes once the starting language's table has arrived or failed; a failed table falls back to
 * the simplified-Chinese one, then to the keys.
 */
export async function setupTranslations(tablesOrigin = ''): Promise<void> {
  const instance = i18next.createInstance();
  instance.use(tableLoader(tablesOrigin)).use(initReactI18next);
  instance.on('languageChanged', (language) => {
    if (typeof document !== 'undefined') {
      document.documentElement.lang = language;
      // The page's own title is its name in Chinese, for the first paint and the desktop shell.
      document.title = instance.t(pageTitleKey);
    }
    // The next start opens in it.
    keyValueStore.setItem(languageStorageKey, language);
  });
  activeTranslations = instance;
  await instance.init({
    ...plainTextKeys,
    // The table's request goes out at once rather than after a timer: the first screen waits for it.
    initAsync: false,
    lng: startingLanguage(keyValueStore.getItem(languageStorageKey), browserLanguages()),
    fallbackLng: 'zh-Hans',
    supportedLngs: [...languageCodes],
    load: 'currentOnly',
  });
}

/** The translation function for code outside React: the key's text in the current language, placeholders filled. */
export function translate(key: string, values?: TranslationValues): string {
  return activeTranslations.t(key, values ?? {});
}
