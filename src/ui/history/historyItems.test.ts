/*
 * Checks which items show for a given history and turn status, and that the cursor survives
 * Markdown rendering. The first table needs only plain objects; the second goes through the real
 * renderer, because what `withCursor` guards against appears only in rendered output.
 */
import { describe, expect, it } from 'vitest';
import { endedStatus, turnStatus } from '../../chat/chatTurn';
import type { Message } from '../../data/conversationTypes';
import { createMarkdownRenderer } from '../markdown/markdownRenderer';
import { historyItems, withCursor } from './historyItems';

/**
 * Messages with nothing but a sender, cast to the full type. That is enough because `historyItems`
 * reads only the length of the history.
 */
const from = (...senders: Message['sender'][]) => senders.map((sender) => ({ sender }) as Message);

describe('historyItems', () => {
  // The status decides, not the last sender: an answered history shows the stop control while it
  // is being answered again. Only an empty history overrides a running phase.
  it.each([
    ['empty history while streaming', from(), turnStatus.answering, { placeholder: null, stop: false, afterAnswer: false }],
    ['request sent, nothing back yet', from('Human'), turnStatus.waiting, { placeholder: 'waiting', stop: true, afterAnswer: false }],
    [
      'reasoning only: stop is offered before any answer text',
      from('Human'),
      turnStatus.reasoning,
      { placeholder: 'reasoning', stop: true, afterAnswer: false },
    ],
    ['answer text arriving', from('Human'), turnStatus.answering, { placeholder: 'answer', stop: true, afterAnswer: false }],
    ['stored answer', from('Human', 'AI'), endedStatus('answered'), { placeholder: null, stop: false, afterAnswer: true }],
    [
      'a question whose turn was stopped before any answer',
      from('Human', 'AI', 'Human'),
      endedStatus('stopped'),
      { placeholder: null, stop: false, afterAnswer: true },
    ],
    ['an error notice last', from('Human', 'SYSTEM'), endedStatus('failed'), { placeholder: null, stop: false, afterAnswer: true }],
    ['re-answer streaming over an answered history', from('Human', 'AI'), turnStatus.answering, { placeholder: 'answer', stop: true, afterAnswer: false }],
  ] as const)('%s', (_, history, status, items) => {
    expect(historyItems(history, status)).toEqual(items);
  });
});

describe('withCursor', () => {
  // The two texts ending in "$$" and the table ending in "|" get the cursor as a paragraph of its
  // own; the other three get it appended directly.
  it.each(['plain text', 'inline $e$ math', 'a formula:\n\n$$\\frac{1}{3}$$', 'opening $$', '```ts\nconst a = 1;', '| a | b |\n|---|---|\n| 1 | 2 |'])(
    'keeps the cursor on screen after %j once math has loaded',
    async (text) => {
      const renderer = createMarkdownRenderer();
      // Without this wait the text could be rendered before math is ready, and the formula cases
      // would not test what they name.
      await renderer.ready;
      expect(renderer.render(withCursor(text))).toContain('█');
    },
  );
});
