/**
 * Letters of other scripts drawn like a Latin letter in common fonts, both cases; NFKC already takes
 * fullwidth and other compatibility forms to plain Latin.
 */
const latinLookAlikes: Record<string, string> = {
  // Cyrillic
  а: 'a',
  в: 'b',
  е: 'e',
  ё: 'e',
  к: 'k',
  м: 'm',
  н: 'h',
  о: 'o',
  р: 'p',
  с: 'c',
  т: 't',
  у: 'y',
  х: 'x',
  і: 'i',
  ї: 'i',
  ј: 'j',
  ѕ: 's',
  ԁ: 'd',
  һ: 'h',
  ԛ: 'q',
  ԝ: 'w',
  ӏ: 'l',
  ь: 'b',
  А: 'a',
  В: 'b',
  Е: 'e',
  К: 'k',
  М: 'm',
  Н: 'h',
  О: 'o',
  Р: 'p',
  С: 'c',
  Т: 't',
  У: 'y',
  Х: 'x',
  І: 'l',
  Ј: 'j',
  Ѕ: 's',
  Ԁ: 'd',
  Һ: 'h',
  Ԛ: 'q',
  Ԝ: 'w',
  Ӏ: 'l',
  // Greek
  α: 'a',
  β: 'b',
  ε: 'e',
  ι: 'i',
  κ: 'k',
  ν: 'v',
  ο: 'o',
  ρ: 'p',
  τ: 't',
  υ: 'u',
  χ: 'x',
  γ: 'y',
  Α: 'a',
  Β: 'b',
  Ε: 'e',
  Ζ: 'z',
  Η: 'h',
  Ι: 'l',
  Κ: 'k',
  Μ: 'm',
  Ν: 'n',
  Ο: 'o',
  Ρ: 'p',
  Τ: 't',
  Υ: 'y',
  Χ: 'x',
  // Latin letters that pass for others
  ı: 'i',
  ȷ: 'j',
  ɑ: 'a',
  ɡ: 'g',
  ɩ: 'i',
  ʏ: 'y',
  ſ: 'f',
  ĸ: 'k',
  I: 'l',
  // Digits
  '0': 'o',
  '1': 'l',
};

// Letter pairs that read as one letter at small sizes.
const latinPairs: [RegExp, string][] = [
  [/rn/g, 'm'],
  [/vv/g, 'w'],
];

/**
 * What a user name looks like: two names with one key are taken for each other by a reader. Compatibility
 * forms are folded (NFKC), accents dropped, letters of other scripts and digits that pass for Latin
 * letters replaced, and case ignored. It errs towards refusing: `kim` and `klm` share a key.
 */
export function lookAlikeKey(username: string): string {
  const bare = username.normalize('NFKC').normalize('NFD').replace(/\p{M}/gu, '');
  const latin = Array.from(bare, (character) => latinLookAlikes[character] ?? character)
    .join('')
    .toLowerCase();
  // Case is ignored, so an `i` may be shown as `I`, which passes for `l`.
  return latinPairs.reduce((key, [pair, letter]) => key.replace(pair, letter), latin).replace(/i/g, 'l');
}
