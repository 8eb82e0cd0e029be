/**
 * The sidebar's listing: titles, pins and models of the listed conversations, without reading their
 * messages. Summaries come from the conversation index; any the index lacks are read from their records
 * once and written back, so a missing or stale index mends itself.
 */
import { log } from '../platform/log';
import { readSummaries, repairSummaries, summaryOf, type ConversationSummary } from './conversationIndex';
import { readConversation } from './conversationStore';
import { conversationDefaults } from './conversationRecord';
import { conversationWrites } from './conversationWrites';
import { SummaryListing } from './summaryListing';
import { SummaryStore } from './summaryStore';

export type { ConversationSummary } from './conversationIndex';

/** In list order; an id whose record is gone (deleted or cleared elsewhere) has no row. */
export async function listConversationSummaries(ids: readonly number[]): Promise<ConversationSummary[]> {
  let found: Map<number, ConversationSummary>;
  try {
    found = await readSummaries(ids);
  } catch (error) {
    log.warn('Conversation index unreadable; listing from the records:', error);
    found = new Map();
  }
  const missing = [...new Set(ids.filter((id) => !found.has(id)))];
  if (missing.length > 0) {
    const read = (await Promise.all(missing.map(readConversation))).filter((record) => record !== undefined).map(summaryOf);
    for (const summary of read) found.set(summary.id, summary);
    await repairSummaries(read).catch((error: unknown) => log.warn('Conversation index not repaired:', error));
  }
  return ids.flatMap((id) => found.get(id) ?? []);
}

/** Calls `listener` after any conversation is saved, renamed or deleted, in this tab or another. */
export function onConversationListChanged(listener: () => void): () => void {
  return conversationWrites.onNews(({ listing }) => {
    if (listing) listener();
  });
}

/** The page's summaries, held by id for the sidebar's rows. */
export const conversationSummaries = new SummaryListing(new SummaryStore(), listConversationSummaries);

/**
 * Keeps the page's summaries in step with every tab's writes: this page's own come with the record as stored;
 * another tab's conversation is read again by its key; after a clear the listed ones (`listed` answers them
 * at that moment) are read anew.
 */
export function followConversationSummaries(listed: () => readonly number[]): () => void {
  const failed = (error: unknown) => log.error('Listing the conversations failed:', error);
  const stopWrites = conversationWrites.onWrite((write) => {
    // A record as written may lack fields its reading fills in (a new one has no model yet).
    if (write.type === 'written') conversationSummaries.set(summaryOf({ ...conversationDefaults(write.record.id), ...write.record }));
    else if (write.type === 'removed') conversationSummaries.removed(write.id);
  });
  const stopNews = conversationWrites.onNews(({ id, here, listing }) => {
    if (!listing || (here && id !== null)) return;
    (id === null ? conversationSummaries.cleared(listed()) : conversationSummaries.changed(id)).catch(failed);
  });
  return () => {
    stopWrites();
    stopNews();
  };
}
