/*
 * Checks the two steps of citation handling as tables of input and exact output. The first table
 * covers building links from sources: which addresses are accepted, how titles and addresses are
 * escaped, and how repeats are merged. The second covers putting those links into a text, where a
 * span is found by its place or else by its mark.
 */
import { describe, expect, it } from 'vitest';
import { citationLinks, withCitationLinks } from './citationLinks';

describe('citation links', () => {
  // Each row gives a name, the sources and the expected text, whose leading space sets the links
  // off from the word before. A source that is refused leaves nothing, not even its title.
  it.each<[string, { title: string; url: string }[], string]>([
    ['an https page', [{ title: 'Docs', url: 'https://example.org/a' }], ' ([Docs](https://example.org/a))'],
    ['http, the host standing for a missing title', [{ title: ' ', url: 'http://example.org/' }], ' ([example.org](http://example.org/))'],
    ['a script address', [{ title: 'x', url: 'javascript:alert(1)' }], ''],
    ['a script address in upper case and with spaces', [{ title: 'x', url: '  JavaScript:alert(1)' }], ''],
    ['a data address', [{ title: 'x', url: 'data:text/html,<script>alert(1)</script>' }], ''],
    ['a relative address', [{ title: 'x', url: '/local' }], ''],
    [
      'a title that tries to close the link',
      [{ title: 'a](javascript:alert(1)) [b', url: 'https://e.org/' }],
      ' ([a\\](javascript:alert(1)) \\[b](https://e.org/))',
    ],
    ['parentheses and spaces in the address', [{ title: 'W', url: 'https://e.org/a (b)' }], ' ([W](https://e.org/a%20%28b%29))'],
    [
      'the same page twice, one unsafe',
      [
        { title: 'A', url: 'https://e.org/' },
        { title: 'A', url: 'https://e.org/' },
        { title: 'B', url: 'vbscript:x' },
      ],
      ' ([A](https://e.org/))',
    ],
  ])('%s', (_name, sources, links) => {
    expect(citationLinks(sources)).toBe(links);
  });

  // Places count from 0 with the end excluded: in 'Fact【1†x】.' the mark fills 4 to 9. In the
  // second row 0 to 3 holds 'A【1', which is not the mark, so the text is searched for it. An end
  // of 99 lies past the 5 characters of 'short', and an empty mark cannot be searched for.
  it.each<[string, string, Parameters<typeof withCitationLinks>[1], string]>([
    ['a placed mark', 'Fact【1†x】.', [{ mark: '【1†x】', start: 4, end: 9, sources: [{ title: 'S', url: 'https://s.org/' }] }], 'Fact ([S](https://s.org/)).'],
    [
      'a place that does not hold the mark is looked up by the mark',
      'A【1†x】 B',
      [{ mark: '【1†x】', start: 0, end: 3, sources: [{ title: 'S', url: 'https://s.org/' }] }],
      'A ([S](https://s.org/)) B',
    ],
    [
      'an unplaced plain word stays',
      'keep this word',
      [{ mark: 'word', start: null, end: null, sources: [{ title: 'S', url: 'https://s.org/' }] }],
      'keep this word',
    ],
    ['marks without sources go', 'A【3†source】 B\ue200cite\ue202turn0search1\ue201', [], 'A B'],
    ['a place past the end is ignored', 'short', [{ mark: '', start: 2, end: 99, sources: [{ title: 'S', url: 'https://s.org/' }] }], 'short'],
  ])('%s', (_name, text, spans, expected) => {
    expect(withCitationLinks(text, spans)).toBe(expected);
  });
});
