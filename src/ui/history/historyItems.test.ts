import { describe, expect, it } from 'vitest';
import { loadingMarker } from '../../chat/chatController';
import type { Message } from '../../data/conversationTypes';
import { createMarkdownRenderer } from '../markdown/markdownRenderer';
import { historyItems, withCursor } from './historyItems';

const from = (...senders: Message['sender'][]) => senders.map((sender) => ({ sender }) as Message);

describe('historyItems', () => {
  it.each([
    ['empty history while streaming', from(), 'partial answer', 'thinking', { placeholder: null, stop: false, afterAnswer: false }],
    ['request sent, nothing back yet', from('Human'), loadingMarker, '', { placeholder: 'waiting', stop: true, afterAnswer: false }],
    ['reasoning only (buffer emptied by the first reasoning)', from('Human'), '', 'thinking', { placeholder: 'reasoning', stop: false, afterAnswer: false }],
    ['reasoning while the marker is still in the buffer', from('Human'), loadingMarker, 'thinking', { placeholder: 'reasoning', stop: true, afterAnswer: false }],
    ['answer text arriving', from('Human'), 'Hel', 'thinking', { placeholder: 'answer', stop: true, afterAnswer: false }],
    ['stored answer', from('Human', 'AI'), '', '', { placeholder: null, stop: false, afterAnswer: true }],
    ['a new question after an answer', from('Human', 'AI', 'Human'), '', '', { placeholder: null, stop: false, afterAnswer: false }],
    ['an error notice last', from('Human', 'SYSTEM'), '', '', { placeholder: null, stop: false, afterAnswer: false }],
    ['re-answer streaming over an answered history', from('Human', 'AI'), 'again', '', { placeholder: 'answer', stop: true, afterAnswer: false }],
  ] as const)('%s', (_, history, streamCache, reasoning, items) => {
    expect(historyItems(history, streamCache, reasoning)).toEqual(items);
  });
});

describe('withCursor', () => {
  it.each(['plain text', 'inline $e$ math', 'a formula:\n\n$$\\frac{1}{3}$$', 'opening $$', '```ts\nconst a = 1;', '| a | b |\n|---|---|\n| 1 | 2 |'])(
    'keeps the cursor on screen after %j once math has loaded',
    async (text) => {
      const renderer = createMarkdownRenderer();
      await renderer.ready;
      expect(renderer.render(withCursor(text))).toContain('█');
    },
  );
});
