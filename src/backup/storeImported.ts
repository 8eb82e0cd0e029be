/** Where imported conversations enter the conversation store; the one place an import writes conversations. */
import { loadConversationIdList, saveConversationIdList } from '../data/conversationStore';
import { createConversation } from '../data/conversationWriter';
import type { ImportedConversation } from './recordShapes';

/**
 * Writes the records, in order, under ids no record has (so a conversation started meanwhile, here or in another
 * tab, is never overwritten), then lists them after every listed conversation (also in the page's list state).
 */
export async function storeImportedConversations(records: readonly ImportedConversation[], setConversationIdList?: (update: (ids: number[]) => number[]) => void): Promise<void> {
  const listed = loadConversationIdList();
  const ids: number[] = [];
  for (const record of records) {
    const { id: _id, ...fields } = record as ImportedConversation & { id?: number };
    ids.push((await createConversation(fields, [...listed, ...ids])).id);
  }
  saveConversationIdList([...listed, ...ids]);
  setConversationIdList?.((current) => [...current, ...ids.filter((added) => !current.includes(added))]);
}
