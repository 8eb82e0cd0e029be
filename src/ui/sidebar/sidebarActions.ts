/**
 * What the sidebar does to the stored conversations: each action is a change record for the conversation
 * writer, so a turn still streaming into the same conversation neither undoes it nor is undone by it.
 */
import { clearConversations, deleteConversation, getConversation, idsFromStore, readConversation } from '../../data/conversationStore';
import { applyConversationChange } from '../../data/conversationWriter';
import { noConversation, type CachedImages, type CachedInput } from '../../data/conversationTypes';
import { conversationSummaries } from '../../data/conversationList';
import { restoreConversations, type RemovedConversation } from '../undo/restoreConversations';
import { undoOffers } from '../undo/undoOffers';
import { droppedOrder, pinToggledOrder, type DropPlace, type IsPinned } from './sidebarOrder';

export interface SidebarHost {
  conversationId: number;
  setConversationId: (id: number) => void;
  conversationIdList: number[];
  /** Takes an update so that a write finishing late applies to the list as it is by then. */
  setConversationIdList: (update: (ids: number[]) => number[]) => void;
  inputCache: CachedInput;
  imageCache: CachedImages;
}

export interface SidebarDialogs {
  /** The new title, or null when cancelled. */
  askTitle: (currentTitle: string) => Promise<string | null>;
  /**
   * Answers at once, unlike askTitle, so callers test the result without awaiting it.
   */
  confirm: (text: string) => boolean;
  translate: (key: string) => string;
}

/** Leaves the open conversation with its unsent input written into its record, then opens `id`. */
export async function openConversation(host: SidebarHost, id: number): Promise<void> {
  // Taken before the await, so the input goes to the conversation being left even if the host
  // changes during the write.
  const current = host.conversationId;
  if (current !== noConversation) {
    // A cache is written only if it belongs to the conversation being left. Otherwise its field
    // stays out of the change, and text typed for another conversation does not end up in this
    // record.
    const fields: { inputCache?: string; imageCache?: string[] } = {};
    if (host.inputCache.id === current) fields.inputCache = host.inputCache.text;
    if (host.imageCache.id === current) fields.imageCache = host.imageCache.images;
    // Awaited before the switch: if the write fails, the error goes to the caller and the open
    // conversation stays.
    await applyConversationChange(current, { type: 'set', fields });
  }
  host.setConversationId(id);
}

const summaries = conversationSummaries;
const isPinned: IsPinned = (id) => summaries.store.get(id)?.isPinned === true;

/**
 * The row shows in its new group at once, where the new order will put it; the order itself is written only
 * once the pin is stored, so a stored order never runs ahead of the pins it was made for.
 */
export async function togglePin(host: SidebarHost, id: number): Promise<void> {
  const summary = summaries.store.get(id);
  if (!summary) return;
  const wasPinned = summary.isPinned;
  // The order is judged by the pins as shown before this one changes.
  const pinnedBefore: IsPinned = (other) => (other === id ? wasPinned : isPinned(other));
  summaries.set({ ...summary, isPinned: !wasPinned });
  try {
    await applyConversationChange(id, { type: 'set', fields: { isPinned: !wasPinned } });
  } catch (error) {
    summaries.changed(id).catch(() => summaries.store.forget(id));
    throw error;
  }
  host.setConversationIdList((ids) => pinToggledOrder(ids, pinnedBefore, id));
}

export async function reorderOnDrop(host: SidebarHost, source: DropPlace, destination: DropPlace | null | undefined): Promise<void> {
  const outcome = droppedOrder(host.conversationIdList, isPinned, source, destination);
  if (!outcome) return;
  if (outcome.pinChange) {
    await applyConversationChange(outcome.pinChange.id, { type: 'set', fields: { isPinned: outcome.pinChange.isPinned } });
  }
  host.setConversationIdList(() => outcome.ids);
}

export async function renameConversation(host: SidebarHost, dialogs: SidebarDialogs, id: number): Promise<void> {
  const record = await getConversation(id);
  const title = await dialogs.askTitle(record.title);
  if (title === null) return;
  await applyConversationChange(id, { type: 'set', fields: { title } });
}

export async function removeConversation(host: SidebarHost, dialogs: SidebarDialogs, id: number): Promise<void> {
  const record = await getConversation(id);
  if (!dialogs.confirm(`${dialogs.translate('确定要删除这个会话吗？')}(${record.title}...)`)) return;
  const remaining = host.conversationIdList.filter((other) => other !== id);
  const removed = { record, position: host.conversationIdList.indexOf(id) };
  const wasOpen = id === host.conversationId;
  host.setConversationIdList((ids) => ids.filter((other) => other !== id));
  await deleteConversation(id);
  if (wasOpen) host.setConversationId(remaining.at(-1) ?? noConversation);
  undoOffers.make('会话已删除', () => restoreConversations(host, [removed], wasOpen ? id : undefined));
}

export function clearAllConversations(host: SidebarHost, dialogs: SidebarDialogs, onFailure: (error: unknown) => void): void {
  if (!dialogs.confirm(dialogs.translate('确定要清空所有会话吗？'))) return;
  const listed = [...host.conversationIdList];
  const openId = host.conversationId;
  // Read whole before the clear, so that the undo puts back every record as it was.
  const snapshot = Promise.all(listed.map(async (id, position) => ({ record: await readConversation(id), position })));
  // An import running meanwhile may list ids the clear then empties: once it is done, only stored ones stay.
  snapshot
    .then((read) => {
      const removed = read.filter((entry): entry is RemovedConversation => entry.record !== undefined);
      return clearConversations().then(() => {
        undoOffers.make('所有会话已清空', () => restoreConversations(host, removed, listed.includes(openId) ? openId : undefined));
      });
    })
    .then(idsFromStore)
    .then((stored) => host.setConversationIdList((current) => current.filter((id) => stored.includes(id))))
    .catch(onFailure);
  host.setConversationIdList(() => []);
  host.setConversationId(noConversation);
}
