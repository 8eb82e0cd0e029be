/**
 * Open WebUI's chat export: a list of chats (or one), each with its messages as a tree under `chat.history`
 * (`parentId`, `currentId` the message the user saw last). Every other branch becomes a conversation of its own;
 * reasoning and tool calls, kept in the answer as `<details>` blocks, become its reasoning
 * and tool steps.
 */
import type { Message } from '../../data/conversationTypes';
import { isFileImage, isPlainObject } from '../recordShapes';
import {
  foreignConversation,
  foreignMessage,
  leftOutReasons,
  oldestFirst,
  senderOfRole,
  timeOf,
  toolStep,
  type ForeignFormat,
  type LeftOut,
} from './foreignFormat';
import { distinctBranches, maxBranches, treeBranches } from './treeBranches';

type Entry = Record<string, unknown>;

/**
 * Proves the nesting down to the `messages` object and nothing about the entries in it, which are
 * checked one by one when read.
 */
function isChat(entry: unknown): entry is Entry & { chat: Entry & { history: Entry & { messages: Entry } } } {
  return isPlainObject(entry) && isPlainObject(entry.chat) && isPlainObject(entry.chat.history) && isPlainObject(entry.chat.history.messages);
}

export const openWebUiFormat: ForeignFormat = {
  name: 'openwebui',
  // One chat is enough to claim a list. For [chat, 5] the format is chosen, and `read` then
  // reports '#2' as not a conversation.
  claims: (value) => (Array.isArray(value) ? value.some(isChat) : isChat(value)),
  read(value, titles) {
    const leftOut: LeftOut[] = [];
    const entries = Array.isArray(value) ? value : [value];
    const read = entries.map((entry, index) => {
      if (!isChat(entry)) {
        leftOut.push({ name: `#${String(index + 1)}`, reason: leftOutReasons.notConversation });
        return { time: null, value: [] };
      }
      // The title of the outer entry goes before that of the inner chat; an empty string counts as
      // no title.
      const titleText = [entry.title, entry.chat.title].find((text): text is string => typeof text === 'string' && text !== '');
      const name = titleText ?? titles.untitled;
      // The id is the key under which the message is stored, the same value that `parentId` and
      // `currentId` refer to.
      const records = Object.entries(entry.chat.history.messages).flatMap(([id, record]) => (isPlainObject(record) ? [{ id, record }] : []));
      const byId = new Map(records.map((node) => [node.id, node.record]));
      const nodes = records.map(({ id, record }) => ({ id, parent: typeof record.parentId === 'string' ? record.parentId : null }));
      const time = (id: string) => timeOf(byId.get(id)?.timestamp) ?? 0;
      // An unknown time counts as 0, and on a tie the later leaf wins.
      const newest = (leaves: string[]) => leaves.reduce<string | null>((best, id) => (best === null || time(id) >= time(best) ? id : best), null);
      const current = typeof entry.chat.history.currentId === 'string' ? entry.chat.history.currentId : null;
      // The branch of `currentId` comes first. `newest` decides when there is none or when it
      // names a message that is not in the tree.
      const { paths, cut } = treeBranches(nodes, current, newest);
      if (cut > 0) leftOut.push({ name, reason: leftOutReasons.tooManyBranches, values: { count: maxBranches } });
      const branches = distinctBranches(paths.map((path) => path.flatMap((id) => shownMessage(id, byId.get(id)))));
      if (branches.length === 0) leftOut.push({ name, reason: leftOutReasons.noMessages });
      // All branches of a chat share its one creation time and travel as one list, so sorting
      // cannot put another chat between them.
      return {
        time: timeOf(entry.created_at),
        value: branches.map((branch, number) => foreignConversation(number === 0 ? name : titles.branch(name, number + 1), branch)),
      };
    });
    return { conversations: oldestFirst(read).flat(), leftOut };
  },
};

/**
 * Captures the type, the remaining attributes and the inner text. The lazy middle part stops at
 * the first closing tag, so two blocks in one answer are matched separately.
 */
const detailsBlock = /<details\s+type="(reasoning|tool_calls)"([^>]*)>([\s\S]*?)<\/details>/g;
const summaryTag = /<summary>[\s\S]*?<\/summary>/;
const entities: Record<string, string> = { '&quot;': '"', '&#x27;': "'", '&#39;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };

/**
 * Decodes in a single pass, so decoded text is not decoded again: '&amp;lt;' becomes '&lt;' and
 * not '<'.
 */
function unescaped(text: string): string {
  return text.replace(/&(?:quot|#x27|#39|lt|gt|amp);/g, (entity) => entities[entity] ?? entity);
}

/**
 * The value runs to the next double quote, which works because quotes inside it are written as
 * entities. Absent gives null and empty gives '', so the `??` defaults of the caller apply only to
 * an absent attribute. `name` goes into the pattern unescaped and must be a plain word.
 */
function attribute(attributes: string, name: string): string | null {
  const match = new RegExp(`\\b${name}="([^"]*)"`).exec(attributes);
  return match ? unescaped(match[1] ?? '') : null;
}

function shownMessage(id: string, record: Entry | undefined): Message[] {
  const sender = record ? senderOfRole[String(record.role)] : undefined;
  if (!record || !sender) return [];
  const content = typeof record.content === 'string' ? record.content : '';
  let reasoning = '';
  // The replacement both removes the blocks from the answer and collects them. The callback runs
  // from left to right, so reasoning and tool steps keep their order.
  const text = content.replace(detailsBlock, (_block, type: string, attributes: string, inner: string) => {
    // The summary goes first, as it is the label of the block and not part of its body. For a tool
    // call, the body serves as the result when there is no `result` attribute.
    const body = unescaped(inner.replace(summaryTag, '')).trim();
    if (type === 'reasoning') reasoning += `${body}\n\n`;
    else reasoning += toolStep(attribute(attributes, 'name') ?? 'tool', attribute(attributes, 'arguments') ?? '{}', attribute(attributes, 'result') ?? body);
    return '';
  });
  const images = (Array.isArray(record.files) ? record.files : []).flatMap((file) =>
    isPlainObject(file) && file.type === 'image' && typeof file.url === 'string' && isFileImage(file.url) ? [file.url] : [],
  );
  if (text.trim() === '' && reasoning === '' && images.length === 0) return [];
  // Removed blocks leave blank lines around the answer, hence the trim. Collected reasoning is
  // attached to answers only.
  return [foreignMessage(sender, text.trim(), id, { images, reasoningContent: sender === 'AI' ? reasoning : '', createdAt: timeOf(record.timestamp) })];
}
