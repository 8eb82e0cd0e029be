/**
 * A small summary (title, pin, model) of every stored conversation, in a database of its own so that the
 * conversation records keep their format. Every write through the conversation store keeps it in step; a
 * summary is marked pending while its record is being written, so one cut short is read again from the record.
 */
import { inObjectDatabase, type DatabaseSchema, type StoreAccess } from '../platform/objectDatabase';
import type { Conversation } from './conversationTypes';

export interface ConversationSummary {
  id: number;
  title: string;
  isPinned: boolean;
  model: string;
  /** Made by sync from this device's side of a conversation changed on two devices at once. */
  conflictCopy?: true;
}

interface StoredSummary extends ConversationSummary {
  pending?: boolean;
}

const indexDatabaseName = 'OrluneConversationIndex';
const summaryStoreName = 'summaries';

const indexDatabase: DatabaseSchema = { name: indexDatabaseName, version: 1, stores: [{ name: summaryStoreName, keyPath: 'id' }] };

function withIndex<T>(mode: 'readonly' | 'readwrite', work: (store: StoreAccess<StoredSummary>) => Promise<T>): Promise<T> {
  return inObjectDatabase(indexDatabase, summaryStoreName, mode, (transaction) => work(transaction.store<StoredSummary>(summaryStoreName)));
}

export function summaryOf(conversation: Conversation): ConversationSummary {
  const summary: ConversationSummary = { id: conversation.id, title: conversation.title, isPinned: conversation.isPinned, model: conversation.model };
  // A field the record schema does not know: kept through every write as the record's own.
  if ((conversation as { conflictCopy?: unknown }).conflictCopy === true) summary.conflictCopy = true;
  return summary;
}

export function writeSummary(summary: ConversationSummary, pending: boolean): Promise<void> {
  return withIndex('readwrite', async (store) => {
    await store.put(pending ? { ...summary, pending } : summary);
  });
}

/** After the record itself was written (or removed): the summary is final. */
export async function settleSummary(summary: ConversationSummary | null, id: number): Promise<void> {
  await withIndex('readwrite', async (store) => {
    if (summary) await store.put(summary);
    else await store.delete(id);
  });
}

export async function clearSummaries(): Promise<void> {
  await withIndex('readwrite', (store) => store.clear());
}

const fewSummaries = 8;

/** The settled summaries of the given ids; ids missing here (or still pending) must be read from their records. */
export function readSummaries(ids: readonly number[]): Promise<Map<number, ConversationSummary>> {
  return withIndex('readonly', async (store) => {
    const wanted = new Set(ids);
    const found = new Map<number, ConversationSummary>();
    // A few (the open conversation's header) are read by key; for more, one request for the span of their ids:
    // the summaries are small, and far fewer requests beat reading only the wanted ones.
    const read =
      wanted.size <= fewSummaries
        ? (await Promise.all([...wanted].map((id) => store.get(id)))).filter((summary) => summary !== undefined)
        : await store.getAll(
            IDBKeyRange.bound(
              ids.reduce((a, b) => Math.min(a, b)),
              ids.reduce((a, b) => Math.max(a, b)),
            ),
          );
    for (const { pending, ...summary } of read) {
      if (wanted.has(summary.id) && !pending) found.set(summary.id, summary);
    }
    return found;
  });
}

/** Fills in summaries read from their records; an entry written meanwhile by a save is newer and stays. */
export function repairSummaries(summaries: readonly ConversationSummary[]): Promise<void> {
  return withIndex('readwrite', async (store) => {
    await Promise.all(
      summaries.map(async (summary) => {
        if ((await store.get(summary.id)) === undefined) await store.put(summary);
      }),
    );
  });
}
