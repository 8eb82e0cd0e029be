/**
 * Folds Chinese text to one written form, so that a Traditional query finds Simplified text and the other
 * way round: both sides go through the same fold. Character by character, never by phrase, so that every
 * offset into the folded text is the same offset into the original.
 */
import { Converter } from 'opencc-js/t2cn';

// Hong Kong variants first (衞 → 卫), then Taiwan ones (著 → 着), which together reach the
// simplified form of every traditional character the converter knows.
const fromHongKong = Converter({ from: 'hk', to: 'cn' });
const fromTaiwan = Converter({ from: 'tw', to: 'cn' });

const han = /\p{Script=Han}/u;
const hanCharacters = /\p{Script=Han}/gu;
const foldedCharacters = new Map<string, string>();

function foldCharacter(character: string): string {
  let folded = foldedCharacters.get(character);
  if (folded === undefined) {
    const converted = fromTaiwan(fromHongKong(character));
    // A few hundred rare characters simplify to one outside the Basic Plane (two UTF-16 units instead of
    // one); they stay as written so that the length, and every offset after them, holds.
    folded = converted.length === character.length ? converted : character;
    foldedCharacters.set(character, folded);
  }
  return folded;
}

/** The text with every traditional Chinese character in its simplified form; the same length in UTF-16 units. */
export function foldChineseVariants(text: string): string {
  return han.test(text) ? text.replace(hanCharacters, foldCharacter) : text;
}
