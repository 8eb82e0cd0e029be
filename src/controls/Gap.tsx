import { useTranslation } from 'react-i18next';

/**
 * The blank between pieces of a sentence that is shown in parts (text, a link, a value, a monospace word).
 * English separates them with a space; the Chinese texts join without one.
 */
export function Gap() {
  const { i18n } = useTranslation();
  return i18n.language === 'en' ? ' ' : null;
}
