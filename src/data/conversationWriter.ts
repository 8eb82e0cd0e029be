/**
 * The one way a stored conversation changes: change records, queued per conversation in the order they were
 * made and applied to the latest stored record inside one transaction (read, apply, write). A write that fails
 * keeps its changes queued ahead of any later ones, so nothing is applied out of order and nothing is dropped;
 * the next write or a retry takes them again.
 */
import { log } from '../platform/log';
import { applyChanges, type ConversationChange } from './conversationChanges';
import { settleSummary, summaryOf, writeSummary, type ConversationSummary } from './conversationIndex';
import { conversationDefaults, conversationFromRecord, lacksUids } from './conversationRecord';
import { withConversations } from './conversationDatabase';
import { takeConversationId } from './conversationIdMark';
import type { Conversation } from './conversationTypes';
import { conversationWrites } from './conversationWrites';

/** Changes that carry what the user wrote or paid for: lost without a word when their record is gone. */
const contentChanges: ReadonlySet<ConversationChange['type']> = new Set(['append', 'answer']);

/** The record was deleted (here, in another tab, by a clear) before these changes could be stored in it. */
export class ConversationMissingError extends Error {
  constructor(
    readonly id: number,
    readonly changes: readonly ConversationChange[],
  ) {
    super(`Conversation ${String(id)} is no longer stored`);
    this.name = 'ConversationMissingError';
  }
}

interface QueuedChange {
  change: ConversationChange;
  /** On the last change of a call: told by the write that takes it (whichever run that is), with the call's changes. */
  settle: { changes: readonly ConversationChange[]; resolve: (record: Conversation | undefined) => void; reject: (error: unknown) => void } | undefined;
}

/** Per conversation: the changes not yet stored. An entry lives from its first change until a write empties it. */
const queued = new Map<number, QueuedChange[]>();
const running = new Map<number, Promise<unknown>>();

const indexWarning = (error: unknown) => log.warn('Conversation index not updated:', error);

function sameSummary(a: ConversationSummary | null, b: ConversationSummary | null): boolean {
  return a?.title === b?.title && a?.isPinned === b?.isPinned && a?.model === b?.model && (a === null) === (b === null);
}

const summaryFields = ['title', 'isPinned', 'model'] as const;

function touchesSummary(change: ConversationChange): boolean {
  return change.type === 'delete' || change.type === 'restore' || (change.type === 'set' && summaryFields.some((field) => field in change.fields));
}

async function writeQueued(id: number): Promise<Conversation | undefined> {
  // Changes made while this write runs join the same entry, behind the batch, and are written by the next run.
  const entry = queued.get(id);
  const taken = entry ? [...entry] : [];
  const batch = taken.map((queuedChange) => queuedChange.change);
  let written: { before: ConversationSummary | null; after: Conversation | undefined; missing: ConversationChange[] };
  try {
    // Marked pending until the record is written, so a write cut short leaves no stale summary: the listing reads the record.
    if (batch.some(touchesSummary)) await writeSummary(summaryOf(conversationDefaults(id)), true).catch(indexWarning);
    written = await withConversations('readwrite', async (store) => {
      const stored: unknown = await store.get(id);
      const current = stored === undefined ? undefined : conversationFromRecord(id, stored);
      const next = applyChanges(current, batch);
      if (next === undefined) {
        if (current !== undefined) await store.delete(id);
      } else if (next !== current || lacksUids(stored)) {
        await store.put(next);
      }
      return {
        before: current ? summaryOf(current) : null,
        after: next,
        missing: current === undefined ? batch.filter((change) => contentChanges.has(change.type)) : [],
      };
    });
  } catch (error) {
    // The changes stay queued for the next write; each caller whose change this write took hears of the failure.
    for (const queuedChange of taken) queuedChange.settle?.reject(error);
    for (const queuedChange of taken) queuedChange.settle = undefined;
    throw error;
  }
  const { before, after, missing } = written;
  if (entry) {
    entry.splice(0, taken.length);
    if (entry.length === 0) queued.delete(id);
  }
  const summary = after ? summaryOf(after) : null;
  // Messages alone leave the sidebar's summary as it was; only a changed (or pending) one is written.
  const listing = batch.some(touchesSummary) || !sameSummary(before, summary);
  if (listing) await settleSummary(summary, id).catch(indexWarning);
  if (after) conversationWrites.announce({ type: 'written', record: after }, listing);
  else if (before) conversationWrites.announce({ type: 'removed', id }, true);
  // Taken off the queue all the same: no later write can store them, and their callers keep what they held.
  const lost = missing.length > 0 ? new ConversationMissingError(id, missing) : undefined;
  for (const { settle } of taken) {
    if (lost && settle?.changes.some((change) => missing.includes(change))) settle.reject(lost);
    else settle?.resolve(after);
  }
  if (lost) throw lost;
  return after;
}

function runQueued(id: number): Promise<Conversation | undefined> {
  const previous = running.get(id) ?? Promise.resolve();
  const run = previous.then(
    () => writeQueued(id),
    () => writeQueued(id),
  );
  running.set(id, run);
  const forget = () => {
    if (running.get(id) === run) running.delete(id);
  };
  run.then(forget, forget);
  return run;
}

/**
 * Applies the changes, in one transaction, to the stored conversation and answers the record as stored
 * afterwards (undefined when there is none). Fails when the write fails; the changes then stay queued until a
 * later write succeeds. A message or answer for a record that is gone fails with ConversationMissingError.
 */
export function applyConversationChanges(id: number, changes: readonly ConversationChange[]): Promise<Conversation | undefined> {
  if (id < 0) return Promise.resolve(undefined);
  if (changes.length === 0) return runQueued(id);
  const entry = queued.get(id) ?? [];
  queued.set(id, entry);
  const written = new Promise<Conversation | undefined>((resolve, reject) => {
    // One outcome for the caller: that of the write that takes its last change, which takes the earlier ones too.
    entry.push(...changes.map((change) => ({ change, settle: undefined })));
    (entry.at(-1) as QueuedChange).settle = { changes, resolve, reject };
  });
  runQueued(id).catch(() => undefined);
  return written;
}

export function applyConversationChange(id: number, change: ConversationChange): Promise<Conversation | undefined> {
  return applyConversationChanges(id, [change]);
}

/** Writes the changes a failed write left queued; answers the stored record. */
export function retryConversationWrites(id: number): Promise<Conversation | undefined> {
  return runQueued(id);
}

export function hasQueuedChanges(id: number): boolean {
  return (queued.get(id)?.length ?? 0) > 0;
}

/**
 * A new conversation under an id never given out before on this device: allocated inside the same transaction
 * that writes the record, so two tabs never take one id, and a deleted conversation's id is never taken again.
 */
export async function createConversation(fields: Omit<Conversation, 'id'> | Partial<Conversation>, knownIds: readonly number[]): Promise<Conversation> {
  const created = await withConversations('readwrite', async (store) => {
    const id = await takeConversationId(store, knownIds);
    const record = { ...fields, id } as Conversation;
    await store.add(record);
    return record;
  });
  await settleSummary(summaryOf(conversationFromRecord(created.id, created)), created.id).catch(indexWarning);
  conversationWrites.announce({ type: 'written', record: created }, true);
  return created;
}
