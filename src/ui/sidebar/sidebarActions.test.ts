/*
 * Runs the sidebar actions against an in-memory IndexedDB and a plain host object, then checks the
 * id list, the open id and the stored records. The database import comes first so that its globals
 * exist before the store modules load. The database and the summaries are shared by all tests and
 * emptied before each one. Tests that depend on pins load the summaries after storing the records,
 * because the actions judge the groups by them.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearConversations, getConversation, saveConversation } from '../../data/conversationStore';
import { conversationSummaries, listConversationSummaries } from '../../data/conversationList';
import { noConversation, type Conversation } from '../../data/conversationTypes';
import { setLogSink } from '../../platform/log';
import { openConversation, removeConversation, renameConversation, reorderOnDrop, togglePin, type SidebarDialogs, type SidebarHost } from './sidebarActions';
import { pinnedZone, unpinnedZone } from './sidebarOrder';

/** A host whose list and current id change as the page state would. */
function makeHost(ids: number[], conversationId = noConversation) {
  // The setters change this same object, so a test can read the outcome from `host` after the
  // action. The list setter hands the update the current list, as the actions expect.
  const host: SidebarHost = {
    conversationId,
    setConversationId: (id) => (host.conversationId = id),
    conversationIdList: ids,
    setConversationIdList: (update) => (host.conversationIdList = update(host.conversationIdList)),
    inputCache: { id: 0, text: '' },
    imageCache: { id: 0, images: [] },
  };
  return host;
}

/**
 * `answer` is what the title prompt resolves to, with null for a cancel. `asked` collects the
 * current title from a rename and the full question from a delete.
 */
const dialogs = (answer: string | null, confirmed = true): SidebarDialogs & { asked: string[] } => {
  const asked: string[] = [];
  return {
    asked,
    askTitle: (title) => {
      asked.push(title);
      return Promise.resolve(answer);
    },
    confirm: (text) => {
      asked.push(text);
      return confirmed;
    },
    translate: (key) => key,
  };
};

async function store(...records: Partial<Conversation>[]): Promise<void> {
  // The record is spread last, so its fields win over the defaults: `{ id: 2 }` becomes an
  // unpinned conversation titled 'T2' without messages.
  for (const record of records) await saveConversation({ title: `T${String(record.id)}`, messages: [], isPinned: false, ...record } as Conversation);
}

// The tests reuse the same small ids, so a record or a summary left by one would decide the groups
// in the next.
beforeEach(async () => {
  await clearConversations();
  await conversationSummaries.cleared([]);
});

describe('sidebar actions', () => {
  it('togglePin stores the inverted pin and moves the id to the group edge', async () => {
    await store({ id: 1, isPinned: true }, { id: 2 }, { id: 3 });
    const host = makeHost([1, 2, 3]);
    // `togglePin` returns without a change for an id that has no summary, so loading must come
    // first.
    await conversationSummaries.load([1, 2, 3]);
    await togglePin(host, 3);
    // Conversation 3 lands below the last pinned one, 1, and so ahead of 2.
    expect(host.conversationIdList).toEqual([1, 3, 2]);
    expect((await getConversation(3)).isPinned).toBe(true);

    await togglePin(host, 1);
    // Once 1 is taken out, [3, 2] remains with 3 pinned, so 1 goes in before the first unpinned
    // id, 2.
    expect(host.conversationIdList).toEqual([3, 1, 2]);
    expect((await getConversation(1)).isPinned).toBe(false);
  });

  it('togglePin shows the pin at once, writes the order once the pin is stored, and puts the pin back when the store refuses it', async () => {
    await store({ id: 1, isPinned: true }, { id: 2 }, { id: 3 });
    const host = makeHost([1, 2, 3]);
    await conversationSummaries.load([1, 2, 3]);
    setLogSink(() => undefined);
    // Replacing `put` on the prototype makes writes fail in whichever object store is used;
    // `finally` restores it so that later tests can store again.
    const refuse = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('Refused', 'QuotaExceededError');
    });
    try {
      // Not awaited yet: the summary changes before the first wait inside `togglePin`, so the next
      // line sees the new pin beside the old order.
      const refused = togglePin(host, 3);
      expect([conversationSummaries.store.get(3)?.isPinned, host.conversationIdList]).toEqual([true, [1, 2, 3]]);
      await expect(refused).rejects.toThrow();
    } finally {
      refuse.mockRestore();
      setLogSink(null);
    }
    expect(host.conversationIdList).toEqual([1, 2, 3]);
    // The rejection does not wait for the summary to be read back from the store, so the old pin
    // may return a little later.
    await vi.waitFor(() => expect(conversationSummaries.store.get(3)?.isPinned).toBe(false));
  });

  it('reorderOnDrop pins a conversation dropped into the pinned zone and leaves a drop outside alone', async () => {
    await store({ id: 1, isPinned: true }, { id: 2 }, { id: 3 });
    const host = makeHost([1, 2, 3]);
    await conversationSummaries.load([1, 2, 3]);
    await reorderOnDrop(host, { droppableId: unpinnedZone, index: 1 }, null);
    expect(host.conversationIdList).toEqual([1, 2, 3]);

    // The unpinned group is [2, 3], so index 1 is conversation 3; placed at index 0 of [1], it
    // gives [3, 1] followed by 2.
    await reorderOnDrop(host, { droppableId: unpinnedZone, index: 1 }, { droppableId: pinnedZone, index: 0 });
    expect(host.conversationIdList).toEqual([3, 1, 2]);
    expect((await getConversation(3)).isPinned).toBe(true);
  });

  it('rename: cancel keeps the record, OK stores the entered title even when empty', async () => {
    await store({ id: 4, title: 'Trip' });
    const host = makeHost([4], 4);
    const cancelled = dialogs(null);
    await renameConversation(host, cancelled, 4);
    expect(cancelled.asked).toEqual(['Trip']);
    expect((await getConversation(4)).title).toBe('Trip');

    // Only null counts as a cancel; an empty string is a title like any other.
    await renameConversation(host, dialogs(''), 4);
    expect((await getConversation(4)).title).toBe('');
  });

  // The columns are the ids, the open id, the deleted id, the ids left and the id open afterwards.
  // Deleting the open 2 from [1, 2, 3] leaves [1, 3], whose last id, 3, is opened.
  it.each([
    ['the open conversation opens the last remaining one', [1, 2, 3], 2, 2, [1, 3], 3],
    ['the only conversation leaves none open', [5], 5, 5, [], noConversation],
    ['another conversation keeps the open one', [1, 2], 1, 2, [1], 1],
  ])('deleting %s', async (_case, ids, open, deleted, remaining, openAfter) => {
    await store(...ids.map((id) => ({ id })));
    const host = makeHost(ids, open);
    const asked = dialogs(null);
    await removeConversation(host, asked, deleted);
    expect(asked.asked).toEqual([`确定要删除这个会话吗？(T${String(deleted)}...)`]);
    expect([host.conversationIdList, host.conversationId]).toEqual([remaining, openAfter]);
    expect(await listConversationSummaries([deleted])).toEqual([]);
  });

  it('a declined delete changes nothing', async () => {
    await store({ id: 1 });
    const host = makeHost([1], 1);
    await removeConversation(host, dialogs(null, false), 1);
    expect([host.conversationIdList, (await getConversation(1)).title]).toEqual([[1], 'T1']);
  });

  it('opening another conversation writes the unsent input into the one being left', async () => {
    await store({ id: 1 }, { id: 2 });
    const host = makeHost([1, 2], 1);
    // The cache ids must match the conversation being left; with the host's default id 0, neither
    // the text nor the images would be written.
    host.inputCache = { id: 1, text: 'half a thought' };
    host.imageCache = { id: 1, images: ['data:image/png;base64,AA'] };
    await openConversation(host, 2);
    expect(host.conversationId).toBe(2);
    expect(await getConversation(1)).toMatchObject({ inputCache: 'half a thought', imageCache: ['data:image/png;base64,AA'] });
  });
});
