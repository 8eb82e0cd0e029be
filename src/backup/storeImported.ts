/** Where imported conversations enter the conversation store and the list; the one place an import writes conversations. */
import { idsFromStore, readStoredIdList } from '../data/conversationIdList';
import { saveConversationIdList } from '../data/conversationStore';
import { createConversation } from '../data/conversationWriter';
import type { ImportStores } from './importConversations';

type ListUpdate = (update: (ids: number[]) => number[]) => void;

/**
 * Records are written under ids no record has (so a conversation started meanwhile, here or in another tab, is
 * never overwritten) and listed after every listed conversation, in the stored list and the page's list state.
 * The stored list is read at each change, so what a clear-all or another tab changed meanwhile is kept.
 */
export function importedConversationWrites(
  setConversationIdList: ListUpdate,
): Pick<ImportStores, 'storedConversationIds' | 'createImportedConversation' | 'listImportedConversations' | 'unlistConversations'> {
  const created: number[] = [];
  const storedList = () => readStoredIdList() ?? [];
  return {
    async storedConversationIds() {
      return new Set(await idsFromStore());
    },
    async createImportedConversation(record) {
      const { id: _id, ...fields } = record as typeof record & { id?: number };
      const { id } = await createConversation(fields, [...storedList(), ...created]);
      created.push(id);
      return id;
    },
    listImportedConversations(ids) {
      const list = storedList();
      saveConversationIdList([...list, ...ids.filter((id) => !list.includes(id))]);
      setConversationIdList((current) => [...current, ...ids.filter((id) => !current.includes(id))]);
    },
    unlistConversations(ids) {
      const gone = new Set(ids);
      saveConversationIdList(storedList().filter((id) => !gone.has(id)));
      setConversationIdList((current) => current.filter((id) => !gone.has(id)));
    },
  };
}
