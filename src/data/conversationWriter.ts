/**
 * The one way a stored conversation changes: change records, queued per conversation in the order they were
 * made and applied to the latest stored record inside one transaction (read, apply, write). A write that fails
 * keeps its changes queued ahead of any later ones, so nothing is applied out of order and nothing is dropped;
 * the next write or a retry takes them again.
 */
import { log } from '../platform/log';
import { applyChanges, type ConversationChange } from './conversationChanges';
import { settleSummary, summaryOf, writeSummary, type ConversationSummary } from './conversationIndex';
import { conversationDefaults, conversationFromRecord } from './conversationRecord';
import { withConversations } from './conversationDatabase';
import type { Conversation } from './conversationTypes';
import { announceConversationWrite } from './conversationWrites';

const queued = new Map<number, ConversationChange[]>();
const running = new Map<number, Promise<unknown>>();

const indexWarning = (error: unknown) => log.warn('Conversation index not updated:', error);

function sameSummary(a: ConversationSummary | null, b: ConversationSummary | null): boolean {
  return a?.title === b?.title && a?.isPinned === b?.isPinned && a?.model === b?.model && (a === null) === (b === null);
}

const summaryFields = ['title', 'isPinned', 'model'] as const;

function touchesSummary(change: ConversationChange): boolean {
  return change.type === 'delete' || (change.type === 'set' && summaryFields.some((field) => field in change.fields));
}

async function writeQueued(id: number): Promise<Conversation | undefined> {
  const changes = queued.get(id) ?? [];
  const taken = changes.length;
  const batch = changes.slice(0, taken);
  // Marked pending until the record is written, so a write cut short leaves no stale summary: the listing reads the record.
  if (batch.some(touchesSummary)) await writeSummary(summaryOf(conversationDefaults(id)), true).catch(indexWarning);
  const { before, after } = await withConversations('readwrite', async (store) => {
    const stored: unknown = await store.get(id);
    const current = stored === undefined ? undefined : conversationFromRecord(id, stored);
    const next = applyChanges(current, batch);
    if (next === undefined) {
      if (current !== undefined) await store.delete(id);
    } else if (next !== current) {
      await store.put(next);
    }
    return { before: current ? summaryOf(current) : null, after: next };
  });
  changes.splice(0, taken);
  if (changes.length === 0) queued.delete(id);
  if (after) announceConversationWrite({ type: 'written', record: after });
  else if (before) announceConversationWrite({ type: 'removed', id });
  const summary = after ? summaryOf(after) : null;
  // Messages alone leave the sidebar's summary as it was; only a changed (or pending) one is written and announced.
  if (batch.some(touchesSummary) || !sameSummary(before, summary)) await settleSummary(summary, id).catch(indexWarning);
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
 * Applies one change to the stored conversation and answers the record as stored afterwards (undefined when
 * there is none). Fails when the write fails; the change then stays queued until a later write succeeds.
 */
export function applyConversationChange(id: number, change: ConversationChange): Promise<Conversation | undefined> {
  if (id < 0) return Promise.resolve(undefined);
  const changes = queued.get(id) ?? [];
  changes.push(change);
  queued.set(id, changes);
  return runQueued(id);
}

/** Writes the changes a failed write left queued; answers the stored record. */
export function retryConversationWrites(id: number): Promise<Conversation | undefined> {
  return runQueued(id);
}

export function hasQueuedChanges(id: number): boolean {
  return (queued.get(id)?.length ?? 0) > 0;
}

/**
 * A new conversation under an id no record has: allocated inside the same transaction that writes the record,
 * over the store's own keys, so two tabs never take one id and ids never restart below an existing record.
 */
export async function createConversation(fields: Omit<Conversation, 'id'> | Partial<Conversation>, knownIds: readonly number[]): Promise<Conversation> {
  const created = await withConversations('readwrite', async (store) => {
    const keys = (await store.getAllKeys()).filter((key): key is number => typeof key === 'number');
    const id = Math.max(0, ...keys, ...knownIds) + 1;
    const record = { ...fields, id } as Conversation;
    await store.add(record);
    return record;
  });
  announceConversationWrite({ type: 'written', record: created });
  await settleSummary(summaryOf(conversationFromRecord(created.id, created)), created.id).catch(indexWarning);
  return created;
}
