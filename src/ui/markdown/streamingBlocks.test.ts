/*
 * Compares the joined finished and live pieces of IncrementalMarkdown with a full render by the
 * same renderer, for growing prefixes of each source. It also checks that finished blocks stay
 * unchanged while the live rest stays small, and that a replaced source starts over.
 */
import { describe, expect, it } from 'vitest';
import { longAnswer, trickyMarkdown } from '../../../e2e/fixtures/markdown/corpus';
import { loadHighlighter } from './highlight';
import { createMarkdownRenderer } from './markdownRenderer';
import { IncrementalMarkdown } from './streamingBlocks';

const renderer = createMarkdownRenderer();
// A changed renderer version makes update start over, so both loads are awaited before any test
// runs.
await Promise.all([renderer.ready, loadHighlighter()]);

function streamEveryPrefix(source: string, decorate: (prefix: string) => string = (prefix) => prefix): void {
  const streaming = new IncrementalMarkdown(renderer);
  for (let length = 0; length <= source.length; length += 1) {
    const shown = decorate(source.slice(0, length));
    const { finished, live } = streaming.update(shown);
    if (finished.join('') + live.join('') !== renderer.render(shown)) {
      // Asserts only on a mismatch, which keeps the many passes cheap; putting the prefix in the
      // object makes the failure name the text that broke.
      expect({ prefix: shown, html: finished.join('') + live.join('') }).toEqual({ prefix: shown, html: renderer.render(shown) });
    }
  }
}

describe('the streaming view matches a full render of every prefix', () => {
  it.each(trickyMarkdown.map((source) => [source.slice(0, 30), source]))('%j', (_, source) => {
    streamEveryPrefix(source);
  });

  it('with the reasoning ellipsis appended to each prefix', () => {
    // "a..." is not a prefix of "ab...", so each source replaces the last one's ending instead of
    // extending it.
    for (const source of trickyMarkdown) streamEveryPrefix(source, (prefix) => `${prefix}...`);
  });
});

it('keeps finished blocks and re-renders only the rest of a long answer', () => {
  const answer = longAnswer();
  const streaming = new IncrementalMarkdown(renderer);
  let previous: readonly string[] = [];
  let longestLive = 0;
  for (let length = 500; length <= answer.length; length += 500) {
    const { finished, live } = streaming.update(answer.slice(0, length));
    // Earlier entries must come back identical and in place; the list may only grow.
    expect(finished.slice(0, previous.length)).toEqual(previous);
    longestLive = Math.max(longestLive, live.join('').length);
    previous = finished;
  }
  expect(previous.length).toBeGreaterThan(40);
  expect(longestLive).toBeLessThan(renderer.render(answer).length / 10);
});

it('starts again when the source is replaced rather than extended', () => {
  const streaming = new IncrementalMarkdown(renderer);
  streaming.update('# One\n\nfirst\n\nsecond\n\nthird');
  // The first update finishes all but "third". The new text does not start with that finished
  // source, so update resets.
  const { finished, live } = streaming.update('Other text\n\nentirely');
  expect(finished.join('') + live.join('')).toBe(renderer.render('Other text\n\nentirely'));
});
