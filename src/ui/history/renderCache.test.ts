/*
 * Checks the caching renderer against a fake that logs each text it really renders and stamps the
 * output with its version. The returned HTML shows which version and environment a rendering came
 * from, while the log shows whether the cache answered. Each test builds its own fake, so no
 * counts carry over.
 */
import { describe, expect, it } from 'vitest';
import type { MarkdownRenderer } from '../markdown/markdownRenderer';
import { cachingRenderer } from './renderCache';

/** A renderer that counts its renderings and whose extensions can be made to arrive. */
function countingRenderer() {
  const renders: string[] = [];
  let version = 0;
  const renderer: MarkdownRenderer = {
    render: (source, environment) => {
      renders.push(source);
      const sources = typeof environment?.sources === 'string' ? `+${environment.sources}` : '';
      return `<p>${source}${sources}@${String(version)}</p>`;
    },
    parse: () => [],
    renderTokens: () => '',
    version: () => version,
    subscribe: () => () => undefined,
    ready: Promise.resolve(),
  };
  return { renderer, renders, arrive: () => (version += 1) };
}

describe('cachingRenderer', () => {
  it('renders each text once until an extension arrives, then renders it afresh', () => {
    const { renderer, renders, arrive } = countingRenderer();
    const cached = cachingRenderer(renderer);
    expect(cached.render('a')).toBe('<p>a@0</p>');
    expect(cached.render('a')).toBe('<p>a@0</p>');
    expect(renders).toEqual(['a']);
    // Only raises the number, as the fake's subscribe never calls back: the cache has to notice by
    // comparing versions on its next render.
    arrive();
    expect(cached.render('a')).toBe('<p>a@1</p>');
    expect(renders).toEqual(['a', 'a']);
  });

  it('renders a text with the environment it is given, kept apart from the same text in another', () => {
    const { renderer, renders } = countingRenderer();
    const cached = cachingRenderer(renderer);
    expect(cached.render('a')).toBe('<p>a@0</p>');
    expect(cached.render('a', { sources: 'x' })).toBe('<p>a+x@0</p>');
    expect(cached.render('a', { sources: 'y' })).toBe('<p>a+y@0</p>');
    // Answered from the cache: four calls, but three distinct pairs of text and environment.
    expect(cached.render('a', { sources: 'x' })).toBe('<p>a+x@0</p>');
    expect(renders).toEqual(['a', 'a', 'a']);
  });

  it('drops the rendering read longest ago once it holds more than its limit', () => {
    const { renderer, renders } = countingRenderer();
    const cached = cachingRenderer(renderer, 2);
    // The second read of "a" must renew it. Dropping by age of insertion would evict "a" for "c"
    // and log a, b, c, a, b.
    for (const source of ['a', 'b', 'a', 'c', 'a', 'b']) cached.render(source);
    // "b" was the one left unread when "c" came, so it alone was rendered twice.
    expect(renders).toEqual(['a', 'b', 'c', 'b']);
  });
});
