/**
 * The search index's whole life, as the worker runs it: loaded from the device or rebuilt from the
 * conversations in the background, kept in step with every change, saved now and then, and asked.
 * Plain code over injected storage, so it runs the same in a worker and in a test.
 */
import type { ConversationSource } from './conversationSource';
import type { IndexedConversation } from './indexedText';
import type { IndexStorage, PendingMark } from './indexStorage';
import { SearchEngine, defaultResultLimit, messagesPerRun } from './searchEngine';
import { makeSnippet, type Snippet } from './snippet';
import { queryTerms } from './tokenizer';

export interface FoundConversation {
  conversationId: number;
  title: string;
  /** -1 when the title matched best. */
  messageIndex: number;
  messageUid: string;
  snippet: Snippet;
}

export interface SearchAnswer {
  results: FoundConversation[];
  /** False while the index is still being built: results may be missing. */
  complete: boolean;
}

export interface SearchServiceOptions {
  storage: IndexStorage;
  source: ConversationSource;
  log: (text: string, error?: unknown) => void;
  /** A fresh stamp for each mark, unique across tabs. */
  stamp: () => string;
  /** How long changes gather before the index is saved. */
  saveDelayMs?: number;
}

const rebuildBatch = 20;
/** Texts of recently seen conversations kept for excerpts: reading whole records, images and all, is what a query would wait for. */
const keptTexts = 60;
const defaultSaveDelayMs = 2000;

/** The message of the run holding the most of the words, the first among equals. */
export function bestMessage(conversation: IndexedConversation, run: number, wanted: readonly string[]): number {
  let best = run * messagesPerRun;
  let bestCount = -1;
  conversation.messages.slice(run * messagesPerRun, (run + 1) * messagesPerRun).forEach((message, offset) => {
    const text = message.content.toLowerCase();
    const count = wanted.filter((word) => text.includes(word)).length;
    if (count > bestCount) {
      best = run * messagesPerRun + offset;
      bestCount = count;
    }
  });
  return best;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export class SearchService {
  private engine = SearchEngine.empty();
  private complete = false;
  /** Counts the changes handed in per conversation, so a read begun before one never overwrites it. */
  private readonly changeCounts = new Map<number, number>();
  /** Marks this index covers and has not saved yet. */
  private readonly unsaved = new Map<number, PendingMark>();
  /** Recently seen conversations' texts, oldest first. */
  private readonly texts = new Map<number, IndexedConversation>();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();
  readonly ready: Promise<void>;

  constructor(private readonly options: SearchServiceOptions) {
    this.ready = this.start();
  }

  private countChange(id: number): number {
    const count = (this.changeCounts.get(id) ?? 0) + 1;
    this.changeCounts.set(id, count);
    return count;
  }

  private keepText(conversation: IndexedConversation): void {
    this.texts.delete(conversation.id);
    this.texts.set(conversation.id, conversation);
    const oldest = this.texts.keys().next();
    if (this.texts.size > keptTexts && !oldest.done) this.texts.delete(oldest.value);
  }

  /** The texts of the ids, from those kept or else read in one go. */
  private async textsOf(ids: readonly number[]): Promise<(IndexedConversation | null)[]> {
    const missing = ids.filter((id) => !this.texts.has(id));
    const read = missing.length > 0 ? await this.options.source.read(missing) : [];
    const found = new Map<number, IndexedConversation | null>(ids.map((id) => [id, this.texts.get(id) ?? null]));
    missing.forEach((id, place) => {
      const record = read[place] ?? null;
      found.set(id, record);
      if (record) this.keepText(record);
    });
    return ids.map((id) => found.get(id) ?? null);
  }

  private async start(): Promise<void> {
    let pending: PendingMark[] = [];
    try {
      const stored = await this.options.storage.read();
      if (stored.state) {
        this.engine = SearchEngine.fromState(stored.state);
        pending = stored.pending;
        this.complete = true;
      }
    } catch (error) {
      this.options.log('The stored search index is unreadable; it is rebuilt:', error);
      this.engine = SearchEngine.empty();
    }
    if (this.complete) {
      await this.reread(pending.map((mark) => mark.id), pending);
    } else {
      void this.rebuild();
    }
  }

  /** Reads the conversations again and indexes what changed; `marks` are covered once they are in. */
  private async reread(ids: readonly number[], marks: readonly PendingMark[] = []): Promise<void> {
    const before = ids.map((id) => this.changeCounts.get(id) ?? 0);
    let records: (IndexedConversation | null)[];
    try {
      records = await this.options.source.read(ids);
    } catch (error) {
      this.options.log('Reading conversations for the search index failed:', error);
      return;
    }
    let changed = false;
    for (const [place, id] of ids.entries()) {
      // A change handed in meanwhile is newer than what was read.
      if ((this.changeCounts.get(id) ?? 0) !== before[place]) continue;
      const record = records[place];
      this.texts.delete(id);
      if (record) changed = this.engine.apply(record) || changed;
      else if (this.engine.has(id)) {
        this.engine.remove(id);
        changed = true;
      }
    }
    for (const mark of marks) this.unsaved.set(mark.id, mark);
    if (changed || marks.length > 0) this.scheduleSave();
  }

  private async rebuild(): Promise<void> {
    try {
      const ids = await this.options.source.ids();
      for (let start = 0; start < ids.length; start += rebuildBatch) {
        await this.reread(ids.slice(start, start + rebuildBatch));
        // Lets questions and changes in between batches.
        await pause();
      }
      this.complete = true;
      await this.save();
    } catch (error) {
      this.options.log('Rebuilding the search index failed:', error);
    }
  }

  private async markChanged(ids: readonly number[]): Promise<void> {
    const marks = ids.map((id) => ({ id, stamp: this.options.stamp() }));
    for (const mark of marks) this.unsaved.set(mark.id, mark);
    this.scheduleSave();
    await this.options.storage.mark(marks).catch((error: unknown) => this.options.log('Marking a change of the search index failed:', error));
  }

  private scheduleSave(): void {
    if (this.saveTimer !== undefined) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.save();
    }, this.options.saveDelayMs ?? defaultSaveDelayMs);
  }

  /** Saves the index now (after any save under way); only a complete index is saved. */
  save(): Promise<void> {
    this.saving = this.saving.then(async () => {
      if (!this.complete) return;
      const covered = [...this.unsaved.values()];
      this.unsaved.clear();
      try {
        await this.options.storage.save(this.engine.toState(), covered);
      } catch (error) {
        this.options.log('Saving the search index failed:', error);
        for (const mark of covered) if (!this.unsaved.has(mark.id)) this.unsaved.set(mark.id, mark);
      }
    });
    return this.saving;
  }

  async changed(conversation: IndexedConversation): Promise<void> {
    this.countChange(conversation.id);
    await this.ready;
    this.keepText(conversation);
    if (this.engine.apply(conversation)) await this.markChanged([conversation.id]);
  }

  async removed(id: number): Promise<void> {
    this.countChange(id);
    await this.ready;
    this.texts.delete(id);
    if (!this.engine.has(id)) return;
    this.engine.remove(id);
    await this.markChanged([id]);
  }

  async cleared(): Promise<void> {
    for (const id of this.engine.conversationIds()) this.countChange(id);
    await this.ready;
    this.engine.clear();
    this.texts.clear();
    this.unsaved.clear();
    await this.options.storage.forget().catch((error: unknown) => this.options.log('Forgetting the search index failed:', error));
    await this.save();
  }

  /** Reads the given conversations again (another tab changed them), and any of `listed` not indexed yet. */
  async refresh(ids: readonly number[], listed: readonly number[] = []): Promise<void> {
    await this.ready;
    const wanted = new Set(ids);
    if (this.complete) for (const id of listed) if (!this.engine.has(id)) wanted.add(id);
    if (wanted.size > 0) await this.reread([...wanted]);
  }

  /** Whether these conversations are indexed as the given texts; a change would follow otherwise. */
  async isCurrent(conversation: IndexedConversation): Promise<boolean> {
    await this.ready;
    return this.engine.isCurrent(conversation);
  }

  async search(query: string, listed: readonly number[], limit = defaultResultLimit): Promise<SearchAnswer> {
    await this.ready;
    const hits = this.engine.search(query, new Set(listed), limit);
    if (hits.length === 0) return { results: [], complete: this.complete };
    const wanted = queryTerms(query);
    const records = await this.textsOf(hits.map((hit) => hit.conversationId));
    const results = hits.map((hit, place): FoundConversation => {
      const record = records[place];
      const title = record?.title ?? '';
      const messageIndex = record && hit.run >= 0 ? bestMessage(record, hit.run, wanted) : -1;
      const message = record?.messages[messageIndex];
      // A title hit shows the title itself as its excerpt.
      return { conversationId: hit.conversationId, title, messageIndex: message ? messageIndex : -1, messageUid: message?.uid ?? '', snippet: makeSnippet(message?.content ?? title, wanted) };
    });
    return { results, complete: this.complete };
  }
}
