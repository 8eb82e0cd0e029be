/*
 * Checks the two pure decisions behind the history's streaming display. The table feeds
 * historyItems a history, the answer buffer, the reasoning text and the turn's status, and
 * compares the whole result, so a wrong flag fails as surely as a wrong placeholder. The
 * withCursor cases go through the real Markdown renderer instead, because whether the cursor
 * survives depends on how the text before it is parsed.
 */
import { describe, expect, it } from 'vitest';
import { loadingMarker } from '../../chat/chatController';
import type { Message } from '../../data/conversationTypes';
import { createMarkdownRenderer } from '../markdown/markdownRenderer';
import { historyItems, withCursor } from './historyItems';

/**
 * Bare senders are enough behind the cast, because historyItems reads nothing of the history but
 * its length.
 */
const from = (...senders: Message['sender'][]) => senders.map((sender) => ({ sender }) as Message);

describe('historyItems', () => {
  // The placeholder comes from the two texts and stop from the status alone. So the stalled
  // stream, with both texts empty under 'reasoning', has no placeholder but can still be stopped.
  it.each([
    ['empty history while streaming', from(), 'partial answer', 'thinking', 'answering', { placeholder: null, stop: false, afterAnswer: false }],
    ['request sent, nothing back yet', from('Human'), loadingMarker, '', 'waiting', { placeholder: 'waiting', stop: true, afterAnswer: false }],
    ['reasoning only: stop is offered before any answer text', from('Human'), '', 'thinking', 'reasoning', { placeholder: 'reasoning', stop: true, afterAnswer: false }],
    ['reasoning while the marker is still in the buffer', from('Human'), loadingMarker, 'thinking', 'reasoning', { placeholder: 'reasoning', stop: true, afterAnswer: false }],
    ['a stream that stalled after its reasoning', from('Human'), '', '', 'reasoning', { placeholder: null, stop: true, afterAnswer: false }],
    ['answer text arriving', from('Human'), 'Hel', 'thinking', 'answering', { placeholder: 'answer', stop: true, afterAnswer: false }],
    ['stored answer', from('Human', 'AI'), '', '', 'ended', { placeholder: null, stop: false, afterAnswer: true }],
    ['a question whose turn was stopped before any answer', from('Human', 'AI', 'Human'), '', '', 'ended', { placeholder: null, stop: false, afterAnswer: true }],
    ['an error notice last', from('Human', 'SYSTEM'), '', '', 'ended', { placeholder: null, stop: false, afterAnswer: true }],
    ['re-answer streaming over an answered history', from('Human', 'AI'), 'again', '', 'answering', { placeholder: 'answer', stop: true, afterAnswer: false }],
  ] as const)('%s', (_, history, streamCache, reasoning, status, items) => {
    expect(historyItems(history, streamCache, reasoning, status)).toEqual(items);
  });
});

describe('withCursor', () => {
  it.each(['plain text', 'inline $e$ math', 'a formula:\n\n$$\\frac{1}{3}$$', 'opening $$', '```ts\nconst a = 1;', '| a | b |\n|---|---|\n| 1 | 2 |'])(
    'keeps the cursor on screen after %j once math has loaded',
    async (text) => {
      const renderer = createMarkdownRenderer();
      // Math arrives asynchronously, and the formula cases mean something only once it is there to
      // parse them.
      await renderer.ready;
      expect(renderer.render(withCursor(text))).toContain('█');
    },
  );
});
