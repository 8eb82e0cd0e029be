// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { citationSources, type CitationSource } from './citations';
import { createMarkdownRenderer } from './markdownRenderer';
import { MarkdownContent } from './MarkdownContent';

const renderer = createMarkdownRenderer();
// Top-level await holds the tests back until the renderer is ready, because marksOf reads the DOM
// right after render without waiting.
await renderer.ready;

afterEach(cleanup);

/**
 * The entry with an error is dropped before numbering, so the script entry becomes 2, not 3. Its
 * address parses as a URL but is neither http nor https, so it keeps its number with a null
 * address.
 */
const fact = JSON.stringify([
  { title: 'First result', url: 'https://one.example/a', description: 'd' },
  { error: 'timed out' },
  { title: 'Script', url: 'javascript:alert(1)', description: 'd' },
]);
/**
 * An empty title falls back to the address. Pages continue the numbering of the search results,
 * which makes this one 3.
 */
const webContents = JSON.stringify([{ title: '', url: 'http://page.example/read' }]);
const sources = citationSources(fact, webContents);

describe('citationSources', () => {
  it('numbers the search results, then the pages read, skipping errors and linking only web addresses', () => {
    expect(sources).toEqual<CitationSource[]>([
      { number: 1, title: 'First result', address: 'https://one.example/a', shownAddress: 'https://one.example/a' },
      { number: 2, title: 'Script', address: null, shownAddress: 'javascript:alert(1)' },
      { number: 3, title: 'http://page.example/read', address: 'http://page.example/read', shownAddress: 'http://page.example/read' },
    ]);
  });

  // The rows leave by different paths: a caught JSON.parse error, a parsed value that is not an
  // array, and a null that returns before parsing.
  it.each([
    ['no JSON', 'plain text', null],
    ['not a list', '{"url":"https://a.example"}', []],
    ['nothing', null, null],
  ] as const)('gives no sources for %s', (_, factText, pages) => {
    expect(citationSources(factText, pages)).toEqual([]);
  });
});

/**
 * The citation rule writes neither target nor rel into its HTML, so these strings also check what
 * the displayed link gains afterwards.
 */
function marksOf(source: string): { links: string[]; text: string } {
  const { container } = render(<MarkdownContent renderer={renderer} source={source} citations={sources} />);
  const links = [...container.querySelectorAll<HTMLAnchorElement>('sup.md-citation a')].map(
    (link) => `${link.textContent}→${link.getAttribute('href') ?? ''} ${link.target} ${link.rel}`,
  );
  return { links, text: container.textContent };
}

describe('citation marks', () => {
  // The inline rule takes the square-bracket forms; the later pass over text tokens takes the
  // full-width ones, where the text after † does not affect the number.
  it.each([
    ['square brackets', 'Cited [1] and [3].', ['1→https://one.example/a _blank noopener noreferrer', '3→http://page.example/read _blank noopener noreferrer']],
    [
      'footnote marks side by side',
      'Cited[^1][^3].',
      ['1→https://one.example/a _blank noopener noreferrer', '3→http://page.example/read _blank noopener noreferrer'],
    ],
    [
      'full-width brackets',
      '见【1】与【3†(网页)】。',
      ['1→https://one.example/a _blank noopener noreferrer', '3→http://page.example/read _blank noopener noreferrer'],
    ],
    ['a mark in emphasis', '**bold [1]**', ['1→https://one.example/a _blank noopener noreferrer']],
  ])('link %s to their sources', (_, source, links) => {
    expect(marksOf(source).links).toEqual(links);
  });

  // No source has number 9, so both forms stay text, and a following parenthesis leaves [1] to the
  // link rule. Source 2 still becomes a citation, a superscript without an anchor, so [2] loses
  // its brackets.
  it.each([
    ['a number with no source', 'See [9] and 【9】.', 'See [9] and 【9】.'],
    ['an inline link', '[1](https://other.example)', '1'],
    ['inline code', '`[1]`', '[1]'],
    ['a source that is no web address', 'Unsafe [2].', 'Unsafe 2.'],
  ])('leave %s without a citation link', (_, source, text) => {
    const shown = marksOf(source);
    expect(shown.links).toEqual([]);
    expect(shown.text.trim()).toBe(text);
  });

  it('stay plain text in an answer without sources', () => {
    const { container } = render(<MarkdownContent renderer={renderer} source="See [1]." />);
    expect(container.querySelector('.md-citation')).toBeNull();
    expect(container.textContent.trim()).toBe('See [1].');
  });
});
