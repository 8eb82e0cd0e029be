/**
 * The summaries the sidebar shows, held by id. A change replaces only the entries it concerns, so a reader of
 * one row sees a new object only when that row's summary changed, and a reader of the groups (which ids are
 * shown, which are pinned) hears of a change only when one of those changed, never for a rename.
 */
import type { ConversationSummary } from './conversationIndex';

const sameSummary = (a: ConversationSummary, b: ConversationSummary) =>
  a.title === b.title && a.isPinned === b.isPinned && a.model === b.model && a.conflictCopy === b.conflictCopy;

export class SummaryStore {
  private readonly entries = new Map<number, ConversationSummary>();
  /** Ids read and found to have no record: not read again until news of them comes. */
  private readonly absent = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private groupRevision = 0;

  get(id: number): ConversationSummary | undefined {
    return this.entries.get(id);
  }

  all(): IterableIterator<ConversationSummary> {
    return this.entries.values();
  }

  /** Whether the store knows of the id, as a summary or as gone. */
  knows(id: number): boolean {
    return this.entries.has(id) || this.absent.has(id);
  }

  /** Grows whenever an id gains or loses its summary, or its pin changes. */
  groups(): number {
    return this.groupRevision;
  }

  /** Takes in summaries read from the store, and the ids read that have no record. */
  update(summaries: readonly ConversationSummary[], gone: readonly number[] = []): void {
    let changed = false;
    let regrouped = false;
    for (const summary of summaries) {
      const held = this.entries.get(summary.id);
      this.absent.delete(summary.id);
      if (held && sameSummary(held, summary)) continue;
      if (!held || held.isPinned !== summary.isPinned) regrouped = true;
      const { id, title, isPinned, model, conflictCopy } = summary;
      this.entries.set(id, conflictCopy ? { id, title, isPinned, model, conflictCopy } : { id, title, isPinned, model });
      changed = true;
    }
    for (const id of gone) {
      this.absent.add(id);
      if (this.entries.delete(id)) changed = regrouped = true;
    }
    if (regrouped) this.groupRevision += 1;
    if (changed) this.notify();
  }

  /** Forgets one id, so that its next listing reads it again. */
  forget(id: number): void {
    this.absent.delete(id);
    if (!this.entries.delete(id)) return;
    this.groupRevision += 1;
    this.notify();
  }

  clear(): void {
    this.absent.clear();
    if (this.entries.size === 0) return;
    this.entries.clear();
    this.groupRevision += 1;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The listed ids that have a summary, pinned ones first, each group in list order. */
export function groupedIds(store: SummaryStore, ids: readonly number[]): { pinned: number[]; unpinned: number[] } {
  const pinned: number[] = [];
  const unpinned: number[] = [];
  const seen = new Set<number>();
  for (const id of ids) {
    const summary = store.get(id);
    if (!summary || seen.has(id)) continue;
    seen.add(id);
    (summary.isPinned ? pinned : unpinned).push(id);
  }
  return { pinned, unpinned };
}
