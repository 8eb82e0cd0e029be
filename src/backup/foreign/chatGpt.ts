/**
 * ChatGPT's `conversations.json`: each conversation a tree of messages under `mapping`. The branch ending at
 * `current_node` (the one the user last saw) becomes the conversation; every other branch becomes a conversation
 * of its own, named after it. Tool calls and their results become the tool steps of the answer that follows them,
 * citation marks become links, and context the export hides from the conversation is left out.
 */
import type { Message } from '../../data/conversationTypes';
import { isPlainObject } from '../recordShapes';
import { chatGptImages, type ImageLookup } from './chatGptFiles';
import { withCitationLinks, type CitationSource, type CitedSpan } from './citationLinks';
import {
  foreignConversation,
  foreignMessage,
  leftOutReasons,
  oldestFirst,
  timeOf,
  toolStep,
  type ForeignFormat,
  type ForeignRead,
  type ImportTitles,
  type LeftOut,
} from './foreignFormat';
import { distinctBranches, maxBranches, treeBranches } from './treeBranches';

type Entry = Record<string, unknown>;

/**
 * Messages with these content types are skipped whoever wrote them; see `isHidden`.
 */
const hiddenContentTypes = new Set(['user_editable_context', 'model_editable_context', 'reasoning_recap', 'system_error']);

export const chatGptFormat: ForeignFormat = {
  name: 'chatgpt',
  // One entry with a `mapping` is enough; `read` reports the entries that give no conversation.
  claims: (value) => Array.isArray(value) && value.some((entry) => isPlainObject(entry) && isPlainObject(entry.mapping)),
  read(value, titles, files) {
    const images = chatGptImages(files);
    const leftOut: LeftOut[] = [];
    const read = (value as unknown[]).map((entry, index) => {
      // This name is only for the left-out reports: an untitled second entry is reported as `#2`,
      // while its conversation is titled `titles.untitled`.
      const name = isPlainObject(entry) && typeof entry.title === 'string' && entry.title !== '' ? entry.title : `#${String(index + 1)}`;
      const conversations =
        isPlainObject(entry) && isPlainObject(entry.mapping) ? chatGptConversations(entry, entry.mapping, name, titles, images, leftOut) : [];
      if (conversations.length === 0) leftOut.push({ name, reason: isPlainObject(entry) ? leftOutReasons.noMessages : leftOutReasons.notConversation });
      return { time: isPlainObject(entry) ? timeOf(entry.create_time) : null, value: conversations };
    });
    // Each value holds all branches of one entry, so sorting moves them as a block and `flat()`
    // keeps them next to each other.
    return { conversations: oldestFirst(read).flat(), leftOut } satisfies ForeignRead;
  },
};

/**
 * Turns the node tree into paths of ids, each path into messages, and each remaining branch into a
 * conversation. Problems are added to the caller's `leftOut`; an empty result makes the caller add
 * the reason for that.
 */
function chatGptConversations(entry: Entry, mapping: Entry, name: string, titles: ImportTitles, images: ImageLookup, leftOut: LeftOut[]) {
  // A node whose `parent` is not a string becomes a root; entries that are not objects are
  // dropped.
  const nodes = Object.entries(mapping).flatMap(([id, node]) =>
    isPlainObject(node) ? [{ id, parent: typeof node.parent === 'string' ? node.parent : null, message: node.message }] : [],
  );
  const messageOf = new Map(nodes.map((node) => [node.id, node.message]));
  // Without a usable current node, the leaf written last is the one most likely seen last.
  const newest = (leaves: string[]) =>
    leaves.reduce<string | null>((best, id) => (best === null || createTime(messageOf.get(id)) >= createTime(messageOf.get(best)) ? id : best), null);
  const { paths, cut } = treeBranches(nodes, typeof entry.current_node === 'string' ? entry.current_node : null, newest);
  if (cut > 0) leftOut.push({ name, reason: leftOutReasons.tooManyBranches, values: { count: maxBranches } });
  // Branches share nodes, so the same bad image can be looked up many times. One flag for the
  // whole conversation turns that into a single report.
  const refused = { image: false };
  const lookup: ImageLookup = (pointer) => {
    const found = images(pointer);
    if (found.found === 'not-image') refused.image = true;
    return found;
  };
  // `distinctBranches` gets built messages rather than node ids, so paths that differ only in
  // skipped nodes reach it with the same content. Building them also runs `lookup`, so
  // `refused.image` has its final value only after this step.
  const branches = distinctBranches(
    paths.map((path) =>
      branchMessages(
        path.map((id) => [id, messageOf.get(id)]),
        lookup,
      ),
    ),
  );
  if (refused.image) leftOut.push({ name, reason: leftOutReasons.notImage });
  const title = typeof entry.title === 'string' && entry.title !== '' ? entry.title : titles.untitled;
  // The first branch keeps the plain title, so the order of `paths` matters; the one at index 1 is
  // given number 2.
  return branches.map((messages, index) => foreignConversation(index === 0 ? title : titles.branch(title, index + 1), messages));
}

/**
 * An undated message counts as older than any dated one. Among leaves with equal times, or none at
 * all, the `>=` in `newest` picks the last.
 */
function createTime(message: unknown): number {
  return isPlainObject(message) ? (timeOf(message.create_time) ?? -Infinity) : -Infinity;
}

/** Tool steps and images wait for the answer they led to; a question or the end of the branch closes them into an answer of their own. */
function branchMessages(nodes: [string, unknown][], images: ImageLookup): Message[] {
  // `steps`, `stepImages` and `call` hold what has been read but not yet given to an answer. A
  // call to python, its result 6 and then an answer make one AI message whose reasoning holds the
  // call and the result.
  const messages: Message[] = [];
  let steps = '';
  let stepImages: string[] = [];
  let call: { name: string; argumentsText: string } | null = null;
  let lastId = '';
  // A call that never got a result is still shown, as its call line alone.
  const closeCall = () => {
    if (call) steps += toolStep(call.name, call.argumentsText, null);
    call = null;
  };
  // The open call has to be closed first: its line may be the only step, and the check for
  // emptiness would otherwise miss it.
  const closeSteps = () => {
    closeCall();
    if (steps === '' && stepImages.length === 0) return;
    // The suffix keeps this uid apart from that of the node it is taken from, which may have a
    // message of its own.
    messages.push(foreignMessage('AI', '', `${lastId}-tools`, { reasoningContent: steps, images: stepImages }));
    steps = '';
    stepImages = [];
  };
  for (const [id, message] of nodes) {
    // `isHidden` must come last, as it reads `author` and `content` without checking them. Skipped
    // nodes leave `lastId` and the waiting steps untouched.
    if (!isPlainObject(message) || !isPlainObject(message.author) || !isPlainObject(message.content) || isHidden(message)) continue;
    const role = message.author.role;
    const content = message.content;
    const parts = contentParts(content, images);
    if (role === 'tool') {
      // The open call knows the name and arguments. A result without one takes the tool's own name
      // and is written with no call line.
      const name = call?.name ?? (typeof message.author.name === 'string' ? message.author.name : 'tool');
      steps += toolStep(name, call?.argumentsText ?? null, parts.text);
      stepImages.push(...parts.images);
      // The call is already part of `steps`; left set, it would be written a second time when it
      // is closed.
      call = null;
    } else if (role === 'assistant' && isToolCall(message)) {
      // Two calls in a row: the first had no result and must be written before it is overwritten.
      closeCall();
      call = { name: typeof message.recipient === 'string' && message.recipient !== 'all' ? message.recipient : 'python', argumentsText: parts.text };
    } else if (role === 'assistant' && content.content_type === 'thoughts') {
      // An open call stays open here, so its line comes after these thoughts, together with its
      // result.
      steps += thoughtsText(content);
    } else if (role === 'assistant') {
      closeCall();
      // Cited places count characters in the text as exported, so the links go in before anything
      // else changes it.
      const text = withCitationLinks(parts.text, citedSpans(message.metadata));
      // An empty answer does not use up the steps; they wait for the next one.
      if (text.trim() === '' && parts.images.length === 0) continue;
      messages.push(
        foreignMessage('AI', text, id, { reasoningContent: steps, images: [...stepImages, ...parts.images], createdAt: timeOf(message.create_time) }),
      );
      steps = '';
      stepImages = [];
    } else if (role === 'user') {
      // Must run before the question is added, or steps that led to no answer would end up below
      // it. It runs even if the question itself is empty and dropped.
      closeSteps();
      if (parts.text.trim() !== '' || parts.images.length > 0)
        messages.push(foreignMessage('Human', parts.text, id, { images: parts.images, createdAt: timeOf(message.create_time) }));
    }
    lastId = id;
  }
  // A branch may end in the middle of tool use; without this its last steps and images would be
  // lost.
  closeSteps();
  return messages;
}

function isHidden(message: Entry): boolean {
  const metadata = isPlainObject(message.metadata) ? message.metadata : {};
  return (
    (message.author as Entry).role === 'system' ||
    metadata.is_visually_hidden_from_conversation === true ||
    metadata.is_user_system_message === true ||
    hiddenContentTypes.has(String((message.content as Entry).content_type))
  );
}

/**
 * A recipient other than `all` marks a call, and so does `code` content addressed to `all`, which
 * is then named `python`.
 */
function isToolCall(message: Entry): boolean {
  const content = message.content as Entry;
  return (typeof message.recipient === 'string' && message.recipient !== 'all') || content.content_type === 'code';
}

/**
 * The closing blank line separates the thoughts from the step that is appended next.
 */
function thoughtsText(content: Entry): string {
  if (!Array.isArray(content.thoughts)) return '';
  const texts = content.thoughts.flatMap((thought) => (isPlainObject(thought) && typeof thought.content === 'string' ? [thought.content] : []));
  return texts.length === 0 ? '' : `${texts.join('\n\n')}\n\n`;
}

/** The text parts joined, and the images among the parts that the export holds. */
function contentParts(content: Entry, images: ImageLookup): { text: string; images: string[] } {
  // The first string found decides: with `text` present, even empty, neither `result` nor `parts`
  // is read.
  if (typeof content.text === 'string') return { text: content.text, images: [] };
  if (typeof content.result === 'string') return { text: content.result, images: [] };
  if (!Array.isArray(content.parts)) return { text: '', images: [] };
  const texts: string[] = [];
  const found: string[] = [];
  for (const part of content.parts) {
    if (typeof part === 'string') texts.push(part);
    else if (isPlainObject(part) && part.content_type === 'image_asset_pointer') {
      // The lookup passed in also notes refused images, so it has to be called for each pointer
      // even though only found images are kept.
      const image = images(part.asset_pointer);
      if (image.found === 'image') found.push(image.url);
    }
  }
  return { text: texts.join('\n'), images: found };
}

/**
 * A missing title becomes empty, for which the link later shows the host name.
 */
function sourcesOf(value: unknown): CitationSource[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) =>
    isPlainObject(item) && typeof item.url === 'string' ? [{ url: item.url, title: typeof item.title === 'string' ? item.title : '' }] : [],
  );
}

/**
 * Null means no known place; 0 is a valid one and must not be confused with it.
 */
function indexOf(value: unknown): number | null {
  return Number.isInteger(value) ? (value as number) : null;
}

/** The newer `content_references` (the mark and its sources) and the older `citations` (a place and one page). */
function citedSpans(metadata: unknown): CitedSpan[] {
  if (!isPlainObject(metadata)) return [];
  const references = Array.isArray(metadata.content_references) ? metadata.content_references : [];
  const citations = Array.isArray(metadata.citations) ? metadata.citations : [];
  // References come first on purpose of order: if a reference and a citation both cover 4 to 9,
  // the stable sort in `withCitationLinks` applies the reference, lowers its limit to 4 and passes
  // over the citation. A citation has no mark to check or search for, so it counts only by its
  // place.
  return [
    ...references.flatMap((reference) =>
      isPlainObject(reference) && typeof reference.matched_text === 'string'
        ? [{ mark: reference.matched_text, start: indexOf(reference.start_idx), end: indexOf(reference.end_idx), sources: sourcesOf(reference.items) }]
        : [],
    ),
    ...citations.flatMap((citation) =>
      isPlainObject(citation)
        ? [
            {
              mark: '',
              start: indexOf(citation.start_ix),
              end: indexOf(citation.end_ix),
              sources: sourcesOf(isPlainObject(citation.metadata) ? [citation.metadata] : []),
            },
          ]
        : [],
    ),
  ];
}
