// Runs inside the benchmark page, bundled with the conversation store it fills.
import * as conversationStore from '../src/data/conversationStore';
import { conversationDefaults } from '../src/data/conversationStore';
import { makeMessage } from '../src/data/messages';

/** The words on screen at the end of a conversation, so the benchmark sees when its end has been drawn. */
export const endMark = (id: number) => `End of conversation ${String(id)}.`;

function answer(index: number): string {
  return [
    `Answer ${String(index)}. The measured quantity grows with the load, and the **second** term only matters once the cache is cold; see the note below for the *exact* conditions.`,
    '```ts',
    `export function step${String(index)}(values: number[]): number {`,
    '  let total = 0;',
    `  for (const value of values) total += value * ${String(index)};`,
    '  return total;',
    '}',
    '```',
    '| Case | Time (ms) | Share |',
    '|---|---|---|',
    `| cold | ${String(index * 3)} | 60% |`,
    `| warm | ${String(index)} | 40% |`,
    '',
    `The cost is $c(n) = a n^2 + b n$ for input size $n$, so for large inputs:`,
    '',
    '$$\\lim_{n \\to \\infty} \\frac{c(n)}{n^2} = a$$',
  ].join('\n');
}

/** A conversation of `count` messages, questions and answers in turn, ending with an answer that carries the end mark. */
function conversation(id: number, count: number) {
  const messages = Array.from({ length: count }, (_unused, index) =>
    index % 2 === 0 ? makeMessage('Human', `Question ${String(index)}: how does step ${String(index)} scale?`) : makeMessage('AI', answer(index)),
  );
  const last = messages.at(-1);
  if (last) last.content += `\n\n${endMark(id)}`;
  return { ...conversationDefaults(id), title: `${String(count)} messages`, messages };
}

/** Stores one long and one short conversation, the long one on top of the list. */
export async function storeConversations(long: { id: number; count: number }, short: { id: number; count: number }): Promise<void> {
  await conversationStore.clearConversations();
  await conversationStore.saveConversation(conversation(long.id, long.count));
  await conversationStore.saveConversation(conversation(short.id, short.count));
  conversationStore.saveConversationIdList([long.id, short.id]);
}
