/**
 * The search index's whole life, as the worker runs it: loaded from the device (or begun empty) and checked
 * against every stored conversation in the background, kept in step with every change, saved now and then,
 * and asked.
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

/** Records read per step of the check at start: whole records, images and all, so a few at a time. */
const walkBatch = 20;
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
  /** False until the check at start has seen every stored conversation. */
  private complete = false;
  /** Begun empty: what is missing is read by the check, not by each catch-up. */
  private rebuilding = false;
  /** Numbers every change handed in, so a read begun before one never overwrites it. */
  private changeCount = 0;
  /** Per conversation, the number of its last change. */
  private readonly lastChange = new Map<number, number>();
  private lastClear = 0;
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

  private countChange(id: number): void {
    this.lastChange.set(id, (this.changeCount += 1));
  }

  /** Whether the conversation changed, or all were cleared, after change number `since`. */
  private changedSince(id: number, since: number): boolean {
    return this.lastClear > since || (this.lastChange.get(id) ?? 0) > since;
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
    let loaded = false;
    try {
      const stored = await this.options.storage.read();
      if (stored.state) {
        this.engine = SearchEngine.fromState(stored.state);
        pending = stored.pending;
        loaded = true;
      }
    } catch (error) {
      this.options.log('The stored search index is unreadable; it is rebuilt:', error);
      this.engine = SearchEngine.empty();
    }
    // The marked conversations are current before the first answer; the check then finds the rest.
    if (loaded)
      await this.reread(
        pending.map((mark) => mark.id),
        pending,
      );
    this.rebuilding = !loaded;
    void this.check();
  }

  /** Indexes the records read, except those changed after change number `since`; answers whether the index changed. */
  private take(ids: readonly number[], records: readonly (IndexedConversation | null)[], since: number): boolean {
    let changed = false;
    for (const [place, id] of ids.entries()) {
      // A change handed in meanwhile is newer than what was read.
      if (this.changedSince(id, since)) continue;
      const record = records[place];
      if (record) {
        if (this.engine.apply(record)) {
          this.texts.delete(id);
          changed = true;
        }
      } else if (this.engine.has(id)) {
        this.engine.remove(id);
        this.texts.delete(id);
        changed = true;
      }
    }
    return changed;
  }

  /** Reads the conversations again and indexes what changed; `marks` are covered once they are in. */
  private async reread(ids: readonly number[], marks: readonly PendingMark[] = []): Promise<void> {
    const since = this.changeCount;
    let records: (IndexedConversation | null)[];
    try {
      records = await this.options.source.read(ids);
    } catch (error) {
      this.options.log('Reading conversations for the search index failed:', error);
      return;
    }
    const changed = this.take(ids, records, since);
    for (const mark of marks) this.unsaved.set(mark.id, mark);
    if (changed || marks.length > 0) this.scheduleSave();
  }

  /**
   * Walks every stored conversation, indexing those that differ from what is indexed of them and dropping
   * those gone. The index is told of each write, but not of one made while no index listened: by an older
   * version in another tab, by a page closed before its change was marked, or by another program. What is
   * unchanged costs a read and a fingerprint, no indexing and no save.
   */
  private async check(): Promise<void> {
    try {
      const seen = new Set<number>();
      let changed = false;
      let after: number | null = null;
      do {
        const since = this.changeCount;
        const batch = await this.options.source.readAfter(after, walkBatch);
        for (const record of batch.records) seen.add(record.id);
        changed =
          this.take(
            batch.records.map((record) => record.id),
            batch.records,
            since,
          ) || changed;
        after = batch.last;
        // Lets questions and changes in between batches.
        await pause();
      } while (after !== null);
      // Read again rather than dropped at once: a conversation may have been written since the walk passed its place.
      const gone = this.engine.conversationIds().filter((id) => !seen.has(id));
      if (gone.length > 0) {
        const since = this.changeCount;
        changed = this.take(gone, await this.options.source.read(gone), since) || changed;
      }
      const saved = changed || this.rebuilding || this.unsaved.size > 0 ? this.save() : undefined;
      this.complete = true;
      this.rebuilding = false;
      await saved;
    } catch (error) {
      this.options.log('Checking the search index against the conversations failed:', error);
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
    this.lastClear = this.changeCount += 1;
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
    if (!this.rebuilding) for (const id of listed) if (!this.engine.has(id)) wanted.add(id);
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
      return {
        conversationId: hit.conversationId,
        title,
        messageIndex: message ? messageIndex : -1,
        messageUid: message?.uid ?? '',
        snippet: makeSnippet(message?.content ?? title, wanted),
      };
    });
    return { results, complete: this.complete };
  }
}
