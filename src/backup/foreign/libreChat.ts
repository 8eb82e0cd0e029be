/**
 * LibreChat's JSON export of one conversation: its messages as a tree (`messagesTree`, each with `children`) or as
 * a list linked by `parentMessageId`. The newest leaf is taken as the branch the user saw; every other branch
 * becomes a conversation of its own.
 */
import type { Message } from '../../data/conversationTypes';
import { isPlainObject } from '../recordShapes';
import { foreignConversation, foreignMessage, leftOutReasons, timeOf, toolStep, type ForeignFormat, type LeftOut } from './foreignFormat';
import { distinctBranches, maxBranches, treeBranches } from './treeBranches';

type Entry = Record<string, unknown>;

/**
 * `read` flattens the messages, has treeBranches turn them into paths of ids from root to leaf,
 * converts each path into shown messages, and makes one conversation of each distinct branch.
 */
export const libreChatFormat: ForeignFormat = {
  name: 'librechat',
  // Looks at the outer shape only. Single messages may still be malformed, so flatMessages and
  // shownMessage check each field they use.
  claims: (value) => isPlainObject(value) && typeof value.conversationId === 'string' && (Array.isArray(value.messagesTree) || Array.isArray(value.messages)),
  read(value, titles) {
    const entry = value as Entry;
    const name = typeof entry.title === 'string' && entry.title !== '' ? entry.title : titles.untitled;
    // The tree wins when both are present. Without it `messages` must be an array, because
    // `claims` accepted the value.
    const messages = flatMessages(Array.isArray(entry.messagesTree) ? entry.messagesTree : (entry.messages as unknown[]));
    const byId = new Map(messages.map((message) => [message.id, message]));
    // Picks the leaf with the latest time. An unknown time counts as 0, and `>=` lets the later
    // leaf win a tie: times 5, 9, 9 give the third. No leaves give null.
    const newest = (leaves: string[]) =>
      leaves.reduce<string | null>((best, id) => (best === null || (byId.get(id)?.time ?? 0) >= (byId.get(best)?.time ?? 0) ? id : best), null);
    // The current message is passed as null, so the first path is the one `newest` chooses.
    const { paths, cut } = treeBranches(messages, null, newest);
    // `cut` is how many branches were dropped, while the reported count is the limit that was
    // kept.
    const leftOut: LeftOut[] = cut > 0 ? [{ name, reason: leftOutReasons.tooManyBranches, values: { count: maxBranches } }] : [];
    // Messages with nothing to show vanish here, which can make two different paths look the same;
    // duplicates are therefore removed after the conversion, not before.
    const branches = distinctBranches(paths.map((path) => path.flatMap((id) => shownMessage(byId.get(id)?.record))));
    if (branches.length === 0) leftOut.push({ name, reason: leftOutReasons.noMessages });
    return { conversations: branches.map((branch, index) => foreignConversation(index === 0 ? name : titles.branch(name, index + 1), branch)), leftOut };
  },
};

/** Every message of the tree or list, without recursion; a message without an id is left out. */
function flatMessages(roots: unknown[]): { id: string; parent: string | null; time: number; record: Entry }[] {
  const found: { id: string; parent: string | null; time: number; record: Entry }[] = [];
  // The stack is last in, first out, so the roots go in reversed, and the children below likewise.
  // A root q with children a and b comes out as q, a, b, the order of the file.
  const stack: { value: unknown; parent: string | null }[] = roots.map((value) => ({ value, parent: null })).reverse();
  for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
    const record = next.value;
    // The skip comes before the children are pushed, so whatever is nested under such a message is
    // not visited either.
    if (!isPlainObject(record) || typeof record.messageId !== 'string') continue;
    // The message's own link goes before its place in the tree. In a flat list the fallback is
    // null, which makes the message a root.
    const parent = typeof record.parentMessageId === 'string' ? record.parentMessageId : next.parent;
    found.push({ id: record.messageId, parent, time: timeOf(record.createdAt) ?? 0, record });
    const children = Array.isArray(record.children) ? record.children : [];
    for (let index = children.length - 1; index >= 0; index -= 1) stack.push({ value: children[index], parent: record.messageId });
  }
  return found;
}

function shownMessage(record: Entry | undefined): Message[] {
  if (!record) return [];
  // Anything but a literal true, a missing field included, makes the message an answer.
  const sender = record.isCreatedByUser === true ? 'Human' : 'AI';
  const uid = record.messageId as string;
  let text = typeof record.text === 'string' ? record.text : '';
  let reasoning = '';
  // Agents' answers keep their text, thinking and tool calls as parts.
  if (Array.isArray(record.content)) {
    const texts: string[] = [];
    for (const part of record.content) {
      if (!isPlainObject(part)) continue;
      if (part.type === 'text' && typeof part.text === 'string') texts.push(part.text);
      else if (part.type === 'text' && isPlainObject(part.text) && typeof part.text.value === 'string') texts.push(part.text.value);
      else if (part.type === 'think' && typeof part.think === 'string') reasoning += `${part.think}\n\n`;
      else if (part.type === 'tool_call' && isPlainObject(part.tool_call)) {
        const call = part.tool_call;
        // Arguments stored as text are used unchanged; an object is serialised, and missing or
        // null ones become '{}'.
        const argumentsText = typeof call.args === 'string' ? call.args : JSON.stringify(call.args ?? {});
        reasoning += toolStep(typeof call.name === 'string' ? call.name : 'tool', argumentsText, typeof call.output === 'string' ? call.output : null);
      }
    }
    // Text parts replace the record's `text`. If the parts hold only thinking or tool calls,
    // `text` stays as the answer.
    if (texts.length > 0) text = texts.join('\n');
  }
  if (text.trim() === '' && reasoning === '') return [];
  return [foreignMessage(sender, text, uid, { reasoningContent: sender === 'AI' ? reasoning : '', createdAt: timeOf(record.createdAt) })];
}
