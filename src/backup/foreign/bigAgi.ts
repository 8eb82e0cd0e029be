/**
 * big-AGI's chat export: one conversation, or `{ conversations: [...] }`; messages carry their text in `fragments`
 * (content parts) or, in older files, in `text`. big-AGI keeps no branches.
 */
import type { Message } from '../../data/conversationTypes';
import { isPlainObject } from '../recordShapes';
import { foreignConversation, foreignMessage, leftOutReasons, oldestFirst, senderOfRole, timeOf, type ForeignFormat, type LeftOut } from './foreignFormat';

/**
 * Values stay `unknown`, so every field read from an export has to be narrowed before use.
 */
type Entry = Record<string, unknown>;

/**
 * An `id` and a `messages` array are too common a shape to go by, so one of three further keys
 * must be there too. `in` tests only that the key exists: an `autoTitle` of null still counts.
 */
function isConversation(value: unknown): value is Entry & { messages: unknown[] } {
  return (
    isPlainObject(value) &&
    Array.isArray(value.messages) &&
    typeof value.id === 'string' &&
    ('systemPurposeId' in value || 'userTitle' in value || 'autoTitle' in value)
  );
}

export const bigAgiFormat: ForeignFormat = {
  name: 'bigagi',
  // One recognisable element is enough to claim a wrapped file; `read` then reports the elements
  // that are not conversations one by one.
  claims: (value) => isConversation(value) || (isPlainObject(value) && Array.isArray(value.conversations) && value.conversations.some(isConversation)),
  read(value, titles) {
    // The cast relies on `claims` having accepted this value: if it is not a single conversation,
    // it is an object whose `conversations` is an array.
    const entries = isConversation(value) ? [value] : ((value as Entry).conversations as unknown[]);
    const leftOut: LeftOut[] = [];
    const read = entries.map((entry, index) => {
      if (!isConversation(entry)) {
        // The place counts from 1, so a bad third element is reported as `#3`. Its empty `value`
        // disappears in the final `flat()`.
        leftOut.push({ name: `#${String(index + 1)}`, reason: leftOutReasons.notConversation });
        return { time: null, value: [] };
      }
      // The first title that is not blank wins: a `userTitle` of ' ' with an `autoTitle` of 'Trip'
      // gives 'Trip'.
      const titleText = [entry.userTitle, entry.autoTitle].find((text): text is string => typeof text === 'string' && text.trim() !== '');
      const messages = entry.messages.flatMap(shownMessage);
      if (messages.length === 0) {
        leftOut.push({ name: titleText ?? `#${String(index + 1)}`, reason: leftOutReasons.noMessages });
        return { time: null, value: [] };
      }
      return { time: timeOf(entry.created), value: [foreignConversation(titleText ?? titles.untitled, messages)] };
    });
    return { conversations: oldestFirst(read).flat(), leftOut };
  },
};

/**
 * Gives an array of none or one for `flatMap`. `index` is the place in the unfiltered list, so a
 * fallback uid such as `bigagi-4` does not shift when earlier messages are dropped.
 */
function shownMessage(record: unknown, index: number): Message[] {
  if (!isPlainObject(record)) return [];
  const sender = senderOfRole[String(record.role)];
  if (!sender) return [];
  const texts: string[] = [];
  let reasoning = '';
  // An array here, even an empty one, means `text` is not read.
  if (Array.isArray(record.fragments)) {
    for (const fragment of record.fragments) {
      const part = isPlainObject(fragment) && fragment.ft === 'content' && isPlainObject(fragment.part) ? fragment.part : null;
      if (part?.pt === 'text' && typeof part.text === 'string') texts.push(part.text);
      else if (part?.pt === 'ma' && part.aType === 'reasoning' && typeof part.aText === 'string') reasoning += `${part.aText}\n\n`;
    }
  } else if (typeof record.text === 'string') texts.push(record.text);
  const text = texts.join('\n\n');
  // Reasoning alone does not keep a message: without visible text it is dropped.
  if (text.trim() === '') return [];
  const uid = typeof record.id === 'string' && record.id !== '' ? record.id : `bigagi-${String(index)}`;
  return [foreignMessage(sender, text, uid, { reasoningContent: sender === 'AI' ? reasoning : '', createdAt: timeOf(record.created) })];
}
