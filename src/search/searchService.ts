/**
 * The search index's whole life, as the worker runs it: loaded from the device (or begun empty) and checked
 * against every stored conversation in the background, kept in step with every change (each logged on the
 * device as it is taken), saved whole once the log has grown, and asked.
 * Plain code over injected storage, so it runs the same in a worker and in a test.
 */
import { foldChineseVariants } from '../i18n/chineseVariants';
import type { ConversationSource } from './conversationSource';
import type { IndexedConversation } from './indexedText';
import { changeSize, stateSize, type IndexStorage, type PendingMark } from './indexStorage';
import { SearchEngine, defaultResultLimit, messagesPerRun, stateHolds, type IndexChange } from './searchEngine';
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
  /** How long after the last change a save that is due waits. */
  saveDelayMs?: number;
  /** How long a conversation whose answer is still being written waits for its next write before it is indexed. */
  draftQuietMs?: number;
}

/** Records read per step of the check at start: whole records, images and all, so a few at a time. */
const walkBatch = 20;
/** Texts of recently seen conversations kept for excerpts: reading whole records, images and all, is what a query would wait for. */
const keptTexts = 60;
const defaultSaveDelayMs = 2000;
/** Longer than the pause between the saved drafts of a streaming answer, so only the last one is indexed. */
const defaultDraftQuietMs = 10_000;
/**
 * The log is folded into a new state once it holds this share of the state's size (and at least the floor):
 * the disk written per change is then its own text plus that share of a state write, and a restart replays
 * at most that much text.
 */
const foldShare = 1 / 8;
const foldFloor = 1 << 20;
/** Work in one go between two chances for a question to be answered. */
const sliceMs = 8;

/**
 * Whether the conversation ends with an answer still being written: the chat saves what arrived so far, about
 * once a second, marked broken until the whole answer is stored. A stopped answer stays so marked.
 */
function endsInDraft(conversation: IndexedConversation): boolean {
  const last = conversation.messages.at(-1);
  return last?.sender === 'AI' && last.broken === true;
}

/** The message of the run holding the most of the words, the first among equals. */
export function bestMessage(conversation: IndexedConversation, run: number, wanted: readonly string[]): number {
  let best = run * messagesPerRun;
  let bestCount = -1;
  conversation.messages.slice(run * messagesPerRun, (run + 1) * messagesPerRun).forEach((message, offset) => {
    const text = foldChineseVariants(message.content.toLowerCase());
    const count = wanted.filter((word) => text.includes(word)).length;
    if (count > bestCount) {
      best = run * messagesPerRun + offset;
      bestCount = count;
    }
  });
  return best;
}

const host = globalThis as { scheduler?: Scheduler };
/**
 * Lets waiting questions and changes run first: a background task where the host schedules by priority, so
 * the check goes on only once nothing else waits, without the few milliseconds a chain of timers is held to.
 */
const pause = (): Promise<unknown> =>
  host.scheduler ? host.scheduler.postTask(() => undefined, { priority: 'background' }) : new Promise<void>((resolve) => setTimeout(resolve, 0));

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
  /** Marks of an older version this index covers and has not saved yet. */
  private readonly unsaved = new Map<number, PendingMark>();
  /** Whether a state is saved, which the log's changes follow. */
  private hasState = false;
  /** The stored size of the saved state, and of the log since. */
  private stateBytes = 0;
  private logBytes = 0;
  /** Conversations whose answer is being written, with their latest text, until it is indexed. */
  private readonly drafts = new Map<number, { conversation: IndexedConversation; timer: ReturnType<typeof setTimeout> }>();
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
    const unreplayed = new Set<number>();
    let loaded = false;
    try {
      const stored = await this.options.storage.read();
      if (stored.state) {
        this.engine = SearchEngine.fromState(stored.state);
        this.stateBytes = stateSize(stored.state);
        for (const change of stored.log) {
          if (!this.engine.replay(change) && !this.engine.isAt(change)) unreplayed.add(change.id);
          this.logBytes += changeSize(change);
        }
        pending = stored.pending;
        loaded = true;
      }
    } catch (error) {
      this.options.log('The stored search index is unreadable; it is rebuilt:', error);
      this.engine = SearchEngine.empty();
    }
    this.hasState = loaded;
    // The marked conversations, and those the log could not bring up to date, are current before the first
    // answer; the check then finds the rest.
    for (const mark of pending) unreplayed.add(mark.id);
    if (loaded && unreplayed.size > 0) await this.reread([...unreplayed], pending);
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
      const change = record ? this.engine.apply(record) : this.engine.remove(id);
      if (change) {
        this.texts.delete(id);
        this.logChange(change);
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
    this.take(ids, records, since);
    for (const mark of marks) this.unsaved.set(mark.id, mark);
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
      let sliceStart = performance.now();
      do {
        const since = this.changeCount;
        const batch = await this.options.source.readAfter(after, walkBatch);
        for (const record of batch.records) {
          seen.add(record.id);
          changed = this.take([record.id], [record], since) || changed;
          // Lets questions and changes in between, however long the records.
          if (performance.now() - sliceStart > sliceMs) {
            await pause();
            sliceStart = performance.now();
          }
        }
        after = batch.last;
      } while (after !== null);
      // Read again rather than dropped at once: a conversation may have been written since the walk passed its place.
      const gone = this.engine.conversationIds().filter((id) => !seen.has(id));
      if (gone.length > 0) {
        const since = this.changeCount;
        changed = this.take(gone, await this.options.source.read(gone), since) || changed;
      }
      this.complete = true;
      this.rebuilding = false;
      if (!this.hasState || this.unsaved.size > 0) await this.save(true);
      else if (changed) await this.save();
    } catch (error) {
      this.options.log('Checking the search index against the conversations failed:', error);
    }
  }

  /**
   * Writes the change to the log, after every write begun before it; a question never waits for it. While the
   * index is first built there is no state for the log to follow: the save at its end holds everything.
   */
  private logChange(change: IndexChange): void {
    if (!this.hasState) return;
    this.logBytes += changeSize(change);
    this.saving = this.saving.then(() =>
      this.options.storage.append(change).catch((error: unknown) => this.options.log('Logging a change of the search index failed:', error)),
    );
    if (this.foldDue()) this.scheduleSave();
  }

  private foldDue(): boolean {
    return this.logBytes >= Math.max(foldFloor, this.stateBytes * foldShare);
  }

  private scheduleSave(): void {
    if (this.saveTimer !== undefined) return;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.save();
    }, this.options.saveDelayMs ?? defaultSaveDelayMs);
  }

  /**
   * Waits until every change taken so far is on the device (after any write under way), and saves the whole
   * index when the log has grown enough, or when `whole`; only a complete index is saved whole.
   */
  save(whole = false): Promise<void> {
    this.saving = this.saving.then(async () => {
      if (!this.complete || !(whole || this.foldDue())) return;
      const covered = [...this.unsaved.values()];
      this.unsaved.clear();
      const loggedBytes = this.logBytes;
      try {
        // Inside: an index past the host's longest string fails here, and the writes queued behind go on.
        const state = this.engine.toState();
        await this.options.storage.save(state, covered, (change) => stateHolds(state, change));
        this.hasState = true;
        this.stateBytes = stateSize(state);
        this.logBytes -= loggedBytes;
      } catch (error) {
        this.options.log('Saving the search index failed:', error);
        for (const mark of covered) if (!this.unsaved.has(mark.id)) this.unsaved.set(mark.id, mark);
      }
    });
    return this.saving;
  }

  /**
   * A write of this tab. The drafts of an answer being written are not indexed, each would change the same
   * run again: the conversation is indexed at the write that ends the turn, or, when none follows (a stopped
   * answer stays marked as a draft), once no write came for a while. A tab closed in the middle of an answer
   * leaves its last draft to the check at the next start, which indexes it once.
   */
  async changed(conversation: IndexedConversation): Promise<void> {
    this.countChange(conversation.id);
    await this.ready;
    this.keepText(conversation);
    this.dropDraft(conversation.id);
    if (endsInDraft(conversation)) {
      const timer = setTimeout(() => {
        this.drafts.delete(conversation.id);
        this.take([conversation.id], [conversation], this.changeCount);
      }, this.options.draftQuietMs ?? defaultDraftQuietMs);
      this.drafts.set(conversation.id, { conversation, timer });
      return;
    }
    const change = this.engine.apply(conversation);
    if (change) this.logChange(change);
  }

  private dropDraft(id: number): void {
    clearTimeout(this.drafts.get(id)?.timer);
    this.drafts.delete(id);
  }

  async removed(id: number): Promise<void> {
    this.countChange(id);
    await this.ready;
    this.texts.delete(id);
    this.dropDraft(id);
    const change = this.engine.remove(id);
    if (change) this.logChange(change);
  }

  async cleared(): Promise<void> {
    this.lastClear = this.changeCount += 1;
    await this.ready;
    this.engine.clear();
    this.texts.clear();
    this.unsaved.clear();
    for (const id of [...this.drafts.keys()]) this.dropDraft(id);
    this.hasState = false;
    this.saving = this.saving.then(() =>
      this.options.storage.forget().catch((error: unknown) => this.options.log('Forgetting the search index failed:', error)),
    );
    await this.save(true);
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
