/** Where imported conversations enter the conversation store; the one place an import writes conversations. */
import { loadConversationIdList, nextConversationId, saveConversation, saveConversationIdList } from '../data/conversationStore';
import type { ImportedConversation } from './recordShapes';

/** Writes the records under new ids after every listed conversation, in order, then lists them (also in the page's list state). */
export async function storeImportedConversations(records: readonly ImportedConversation[], setConversationIdList?: (update: (ids: number[]) => number[]) => void): Promise<void> {
  const listed = loadConversationIdList();
  let id = nextConversationId(listed);
  const ids: number[] = [];
  for (const record of records) {
    await saveConversation({ ...record, id });
    ids.push(id);
    id += 1;
  }
  saveConversationIdList([...listed, ...ids]);
  setConversationIdList?.((current) => [...current, ...ids.filter((added) => !current.includes(added))]);
}
