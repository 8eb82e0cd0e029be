/*
 * Checks both defences against misleading text as plain string functions, without a DOM. One group
 * feeds in direction controls and reads the markers back in order; the other pairs link texts with
 * addresses and expects the real destination, or null where the text misleads nobody.
 */
import { describe, expect, it } from 'vitest';
import { markBidiControls, misleadingLinkDestination } from './deceptiveText';

describe('markBidiControls', () => {
  it('replaces every direction control with a marker naming it and leaves other text alone', () => {
    // These twelve are all the characters the pattern covers. U+061C shows the padding: its hex
    // form 61c becomes 061C.
    const controls = ['\u202A', '\u202B', '\u202C', '\u202D', '\u202E', '\u2066', '\u2067', '\u2068', '\u2069', '\u200E', '\u200F', '\u061C'];
    const marked = markBidiControls(`a${controls.join('')}b שלום`);
    expect(marked.match(/⟨U\+[0-9A-F]{4}⟩/g)).toEqual(controls.map((control) => `⟨U+${control.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}⟩`));
    expect(marked).not.toMatch(/[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/u);
    expect(marked.startsWith('a<span class="md-bidi-control">⟨U+202A⟩</span>')).toBe(true);
    expect(marked.endsWith('b שלום')).toBe(true);
  });
});

describe('misleadingLinkDestination', () => {
  // The last row stays null because "e.g" ends in a one-letter label and "1.5" in one that starts
  // with a digit, so neither reads as a host. "invoice.pdf" does, since pdf could be a top-level
  // domain.
  it.each<[string, string, string, string | null]>([
    ['reordered text', '\u202Elmth.eciovni', 'https://x.test/x.exe', 'x.test'],
    ['a host that is not the destination', 'paypal.com', 'https://evil.test/login', 'evil.test'],
    ['a web address among words', 'log in at https://bank.test/login now', 'https://evil.test/', 'evil.test'],
    ['a look-alike host in another script', 'раураl.com', 'https://paypal.com/', 'paypal.com'],
    ['a file name that reads as a host', 'invoice.pdf', 'https://x.test/x.exe', 'x.test'],
    ['a mailbox that is not the one written to', 'help@bank.test', 'mailto:thief@evil.test', 'thief@evil.test'],
    ['the destination itself', 'example.com', 'https://www.example.com/a', null],
    ['the destination with its path', 'https://example.com/docs', 'https://example.com/docs/intro', null],
    ['the mailbox written to', 'Help@Bank.test', 'mailto:help@bank.test', null],
    ['plain words', 'the manual, e.g. chapter 1.5', 'https://x.test/', null],
  ])('%s', (_case, text, href, shown) => {
    expect(misleadingLinkDestination(text, href)).toBe(shown);
  });
});
