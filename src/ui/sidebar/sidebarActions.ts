/**
 * What the sidebar does to the stored conversations: each action is a change record for the conversation
 * writer, so a turn still streaming into the same conversation neither undoes it nor is undone by it.
 */
import { clearConversations, deleteConversation, getConversation, idsFromStore } from '../../data/conversationStore';
import { applyConversationChange } from '../../data/conversationWriter';
import { noConversation, type CachedImages, type CachedInput } from '../../data/conversationTypes';
import { conversationSummaries, type ConversationSummary } from '../../data/conversationList';
import { droppedOrder, pinToggledOrder, type DropPlace, type IsPinned } from './sidebarOrder';

export interface SidebarHost {
  conversationId: number;
  setConversationId: (id: number) => void;
  conversationIdList: number[];
  /** Takes an update so that a write finishing late applies to the list as it is by then. */
  setConversationIdList: (update: (ids: number[]) => number[]) => void;
  inputCache: CachedInput;
  imageCache: CachedImages;
  flip: boolean;
  setFlip: (flip: boolean) => void;
}

export interface SidebarDialogs {
  /** The new title, or null when cancelled. */
  askTitle: (currentTitle: string) => Promise<string | null>;
  confirm: (text: string) => boolean;
  translate: (key: string) => string;
}

/** Leaves the open conversation with its unsent input written into its record, then opens `id`. */
export async function openConversation(host: SidebarHost, id: number): Promise<void> {
  const current = host.conversationId;
  if (current !== noConversation) {
    const fields: { inputCache?: string; imageCache?: string[] } = {};
    if (host.inputCache.id === current) fields.inputCache = host.inputCache.text;
    if (host.imageCache.id === current) fields.imageCache = host.imageCache.images;
    await applyConversationChange(current, { type: 'set', fields });
  }
  host.setConversationId(id);
}

const summaries = conversationSummaries;
const isPinned: IsPinned = (id) => summaries.store.get(id)?.isPinned === true;

/**
 * Shows a change to one conversation's summary and the list order at once, then stores it. A refused write
 * puts back the summary as stored and the order as it was, unless the order changed again meanwhile.
 */
async function showThenStore(
  host: SidebarHost,
  summary: ConversationSummary,
  reorder: ((ids: number[]) => number[]) | null,
  store: () => Promise<unknown>,
): Promise<void> {
  let before: number[] | null = null;
  let after: number[] | null = null;
  if (reorder)
    host.setConversationIdList((ids) => {
      before = ids;
      after = reorder(ids);
      return after;
    });
  summaries.shown(summary);
  try {
    await store();
  } catch (error) {
    summaries.changed(summary.id).catch(() => summaries.store.forget(summary.id));
    if (reorder) host.setConversationIdList((ids) => (ids === after && before ? before : ids));
    throw error;
  }
}

export async function togglePin(host: SidebarHost, id: number): Promise<void> {
  const summary = summaries.store.get(id);
  if (!summary) return;
  // The order is judged by the pins as shown before this one changes.
  const wasPinned = summary.isPinned;
  const pinnedBefore: IsPinned = (other) => (other === id ? wasPinned : isPinned(other));
  await showThenStore(
    host,
    { ...summary, isPinned: !wasPinned },
    (ids) => pinToggledOrder(ids, pinnedBefore, id),
    () => applyConversationChange(id, { type: 'set', fields: { isPinned: !wasPinned } }),
  );
}

export async function reorderOnDrop(host: SidebarHost, source: DropPlace, destination: DropPlace | null | undefined): Promise<void> {
  const outcome = droppedOrder(host.conversationIdList, isPinned, source, destination);
  if (!outcome) return;
  const { pinChange } = outcome;
  const summary = pinChange && summaries.store.get(pinChange.id);
  if (!pinChange || !summary) {
    host.setConversationIdList(() => outcome.ids);
    return;
  }
  await showThenStore(
    host,
    { ...summary, isPinned: pinChange.isPinned },
    () => outcome.ids,
    () => applyConversationChange(pinChange.id, { type: 'set', fields: { isPinned: pinChange.isPinned } }),
  );
}

export async function renameConversation(host: SidebarHost, dialogs: SidebarDialogs, id: number): Promise<void> {
  const record = await getConversation(id);
  const title = await dialogs.askTitle(record.title);
  if (title === null) return;
  const summary = summaries.store.get(id);
  const store = () => applyConversationChange(id, { type: 'set', fields: { title } });
  if (summary) await showThenStore(host, { ...summary, title }, null, store);
  else await store();
  host.setFlip(!host.flip);
}

export async function removeConversation(host: SidebarHost, dialogs: SidebarDialogs, id: number): Promise<void> {
  const record = await getConversation(id);
  if (!dialogs.confirm(`${dialogs.translate('确定要删除这个会话吗？')}(${record.title}...)`)) return;
  const remaining = host.conversationIdList.filter((other) => other !== id);
  host.setConversationIdList((ids) => ids.filter((other) => other !== id));
  await deleteConversation(id);
  if (id === host.conversationId) host.setConversationId(remaining.at(-1) ?? noConversation);
}

export function clearAllConversations(host: SidebarHost, dialogs: SidebarDialogs, onFailure: (error: unknown) => void): void {
  if (!dialogs.confirm(dialogs.translate('确定要清空所有会话吗？'))) return;
  // An import running meanwhile may list ids the clear then empties: once it is done, only stored ones stay.
  clearConversations()
    .then(idsFromStore)
    .then((stored) => host.setConversationIdList((current) => current.filter((id) => stored.includes(id))))
    .catch(onFailure);
  host.setConversationIdList(() => []);
  host.setConversationId(noConversation);
}
