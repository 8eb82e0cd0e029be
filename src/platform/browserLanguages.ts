/** The browser's preferred interface languages, most preferred first; none outside a browser. */
export function browserLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  // Older Internet Explorer-era engines name it `userLanguage`; the detector this replaces read it as well.
  const legacy = (navigator as Navigator & { userLanguage?: unknown }).userLanguage;
  return [...navigator.languages, legacy, navigator.language].filter((tag): tag is string => typeof tag === 'string' && tag !== '');
}
