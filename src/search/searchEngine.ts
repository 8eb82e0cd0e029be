/**
 * The full-text index over all conversations (MiniSearch): one document per title and one per run of a few
 * messages. Runs keep a common word from scoring every single message (a query stays fast however much was
 * said), yet name the few messages to look in; a changed conversation re-indexes only the runs whose text
 * changed, so the update after a turn stays small however long the conversation is.
 */
import MiniSearch from 'minisearch';
import { indexKey } from './indexKey';
import { queryScores } from './queryScores';
import { indexedConversation, textFingerprint, type IndexedConversation } from './indexedText';
import { indexTerms, queryTerms } from './tokenizer';

/** A conversation found, by its best document. */
export interface SearchHit {
  conversationId: number;
  /** The best matching run of messages (messages `run * messagesPerRun` onwards), or -1 when the title matched best. */
  run: number;
  score: number;
}

export const messagesPerRun = 8;

interface IndexDocument {
  id: string;
  text: string;
}

/** Raised when a stored form changes shape: an older stored index is then rebuilt instead of read. */
// 3: Chinese terms in their simplified form, other non-ASCII characters written as escapes.
export const engineFormat = 3;

/**
 * One change of one conversation as the index took it: its fingerprints after the change and the text of
 * each place (0 the title, then each run) whose fingerprint it changed. Empty fingerprints: removed.
 * Applied to an index that held the conversation as the change found it, it gives the same index.
 */
export interface IndexChange {
  id: number;
  fingerprints: number[];
  texts: Record<number, string>;
}

export interface EngineState {
  format: number;
  index: string;
  /** Per conversation id: the fingerprint of the title, then of each run of messages, in order. */
  fingerprints: Record<string, number[]>;
}

const titleBoost = 2;
export const defaultResultLimit = 20;

const titleSuffix = 't';

function documentId(conversationId: number, run: number): string {
  return `${String(conversationId)}.${run < 0 ? titleSuffix : String(run)}`;
}

function parseDocumentId(id: string): { conversationId: number; run: number } {
  const dot = id.indexOf('.');
  const place = id.slice(dot + 1);
  return { conversationId: Number(id.slice(0, dot)), run: place === titleSuffix ? -1 : Number(place) };
}

function runsOf(conversation: IndexedConversation): string[][] {
  const runs: string[][] = [];
  conversation.messages.forEach((message, index) => {
    const run = Math.floor(index / messagesPerRun);
    (runs[run] ??= []).push(`${message.sender}\u0000${message.uid}\u0000${message.content}`);
  });
  return runs;
}

const boostOf = (id: string) => (id.endsWith(`.${titleSuffix}`) ? titleBoost : 1);

const options = {
  fields: ['text'],
  tokenize: indexTerms,
  // The tokenizer already gives lower-cased words without punctuation.
  processTerm: indexKey,
};

function fingerprintsOf(conversation: IndexedConversation): number[] {
  return [textFingerprint(conversation.title), ...runsOf(conversation).map((run) => textFingerprint(run.join('\u0001')))];
}

function runText(conversation: IndexedConversation, run: number): string {
  return conversation.messages
    .slice(run * messagesPerRun, (run + 1) * messagesPerRun)
    .map((message) => message.content)
    .join('\n');
}

function sameFingerprints(known: readonly number[] | undefined, now: readonly number[]): boolean {
  const held = known ?? [];
  return held.length === now.length && held.every((value, place) => value === now[place]);
}

/** Whether a saved state holds the conversation as the change left it. */
export function stateHolds(state: EngineState, change: IndexChange): boolean {
  return sameFingerprints(state.fingerprints[String(change.id)], change.fingerprints);
}

export class SearchEngine {
  private index: MiniSearch<IndexDocument>;
  private fingerprints: Map<number, number[]>;

  private constructor(index: MiniSearch<IndexDocument>, fingerprints: Map<number, number[]>) {
    this.index = index;
    this.fingerprints = fingerprints;
  }

  static empty(): SearchEngine {
    return new SearchEngine(new MiniSearch<IndexDocument>(options), new Map());
  }

  /** Fails on a state of another format or one that does not parse; the caller then rebuilds. */
  static fromState(state: EngineState): SearchEngine {
    if (state.format !== engineFormat) throw new Error(`The stored search index has format ${String(state.format)}, not ${String(engineFormat)}`);
    const fingerprints = new Map(Object.entries(state.fingerprints).map(([id, values]) => [Number(id), values] as const));
    return new SearchEngine(MiniSearch.loadJSON<IndexDocument>(state.index, options), fingerprints);
  }

  toState(): EngineState {
    return { format: engineFormat, index: JSON.stringify(this.index), fingerprints: Object.fromEntries(this.fingerprints) };
  }

  /** Whether the index holds the conversation as the change left it. */
  isAt(change: IndexChange): boolean {
    return sameFingerprints(this.fingerprints.get(change.id), change.fingerprints);
  }

  has(conversationId: number): boolean {
    return this.fingerprints.has(conversationId);
  }

  /** Whether the conversation is indexed exactly as given. */
  isCurrent(conversation: IndexedConversation): boolean {
    return this.has(conversation.id) && sameFingerprints(this.fingerprints.get(conversation.id), fingerprintsOf(conversation));
  }

  /** Indexes the conversation as given, replacing what was indexed of it; answers the change, or null when nothing changed. */
  apply(conversation: IndexedConversation): IndexChange | null {
    const normal = indexedConversation(conversation);
    const now = fingerprintsOf(normal);
    const known = this.fingerprints.get(normal.id) ?? [];
    const texts: Record<number, string> = {};
    for (let place = 0; place < now.length; place += 1) {
      if (known[place] !== now[place]) texts[place] = place === 0 ? normal.title : runText(normal, place - 1);
    }
    const change = { id: normal.id, fingerprints: now, texts };
    return this.replay(change) ? change : null;
  }

  /**
   * Takes a change, as `apply` gave it here or in another tab. False when nothing changed, or when the change
   * lacks a text this index needs (it held the conversation otherwise than the change found it): that
   * conversation is then to be read again.
   */
  replay(change: IndexChange): boolean {
    const known = this.fingerprints.get(change.id) ?? [];
    const now = change.fingerprints;
    const places: { place: number; text: string | undefined }[] = [];
    for (let place = 0; place < Math.max(known.length, now.length); place += 1) {
      if (known[place] === now[place]) continue;
      const text = change.texts[place];
      if (place < now.length && text === undefined) return false;
      places.push({ place, text });
    }
    for (const { place, text } of places) {
      const id = documentId(change.id, place - 1);
      if (place < known.length) this.index.discard(id);
      if (text !== undefined) this.index.add({ id, text });
    }
    if (now.length > 0) this.fingerprints.set(change.id, now);
    else this.fingerprints.delete(change.id);
    return places.length > 0;
  }

  /** Answers the change that removed it, or null when it was not indexed. */
  remove(conversationId: number): IndexChange | null {
    const change = { id: conversationId, fingerprints: [], texts: {} };
    return this.replay(change) ? change : null;
  }

  clear(): void {
    this.index = new MiniSearch<IndexDocument>(options);
    this.fingerprints = new Map();
  }

  conversationIds(): number[] {
    return [...this.fingerprints.keys()];
  }

  /**
   * Conversations holding every word of the query (each also as the start of a longer word), best
   * first: by their best document, a title counting double; among equals the newer conversation first.
   * Only the `listed` conversations are answered, so one just deleted never shows.
   */
  search(query: string, listed: ReadonlySet<number>, limit = defaultResultLimit): SearchHit[] {
    const best = new Map<number, SearchHit>();
    for (const place of queryScores(this.index, 'text', queryTerms(query).map(indexKey), boostOf)) {
      const { conversationId, run } = parseDocumentId(place.id);
      if (!listed.has(conversationId)) continue;
      // Among equal scores, the document the index holds first, as in MiniSearch's own ranking.
      const known = best.get(conversationId);
      if (!known || place.score > known.score) best.set(conversationId, { conversationId, run, score: place.score });
    }
    return [...best.values()].sort((a, b) => b.score - a.score || b.conversationId - a.conversationId).slice(0, limit);
  }
}
