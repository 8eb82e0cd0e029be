/**
 * Fills a summary store from the stored summaries and keeps it in step: the listed ids it does not know are
 * read once, and after a write only the conversation written is read again. Reads of one id may finish out of
 * order; only the latest one asked for that id is taken, so an older read can never bring back an older title.
 */
import type { ConversationSummary } from './conversationIndex';
import type { SummaryStore } from './summaryStore';

export type ReadSummaries = (ids: readonly number[]) => Promise<ConversationSummary[]>;

/** Ids read in one go: their reading and drawing stay a short task even with tens of thousands listed. */
export const summariesPerRead = 1_000;

/** The list in parts to read, the last part first: with no conversation open, the list shows its end. */
export function readingOrder(ids: readonly number[]): number[][] {
  const parts: number[][] = [];
  for (let start = 0; start < ids.length; start += summariesPerRead) parts.push(ids.slice(start, start + summariesPerRead));
  const last = parts.pop();
  return last ? [last, ...parts] : [];
}

export class SummaryListing {
  /** Each id being read, with the number of the latest read that asked for it. */
  private readonly asked = new Map<number, number>();
  private reads = 0;

  constructor(
    readonly store: SummaryStore,
    private readonly read: ReadSummaries,
  ) {}

  /** Reads the listed ids the store does not know yet and is not reading already, part by part. */
  async load(ids: readonly number[]): Promise<void> {
    const unknown = [...new Set(ids.filter((id) => !this.store.knows(id) && !this.asked.has(id)))];
    for (const part of readingOrder(unknown)) await this.readIds(part);
  }

  /** After a write of `id`, in this tab or another. */
  changed(id: number): Promise<void> {
    return this.readIds([id]);
  }

  /**
   * A summary known without reading it: one just written by this page, or one shown ahead of its write (the
   * caller reads it again if the write fails). Reads already asked for this id are not taken.
   */
  set(summary: ConversationSummary): void {
    this.asked.delete(summary.id);
    this.store.update([summary]);
  }

  /** A conversation this page just removed. */
  removed(id: number): void {
    this.asked.delete(id);
    this.store.update([], [id]);
  }

  /** After every conversation was cleared: what is read before the clear is not taken, and the listed ids are read anew. */
  cleared(ids: readonly number[]): Promise<void> {
    this.asked.clear();
    this.store.clear();
    return this.load(ids);
  }

  private async readIds(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    this.reads += 1;
    const number = this.reads;
    for (const id of ids) this.asked.set(id, number);
    const latest = (id: number) => this.asked.get(id) === number;
    let read: ConversationSummary[];
    try {
      read = await this.read(ids);
    } catch (error) {
      for (const id of ids) if (latest(id)) this.asked.delete(id);
      throw error;
    }
    const found = new Set(read.map((summary) => summary.id));
    this.store.update(
      read.filter((summary) => latest(summary.id)),
      ids.filter((id) => latest(id) && !found.has(id)),
    );
    for (const id of ids) if (latest(id)) this.asked.delete(id);
  }
}
