/*
 * Runs the conversation store against an in-memory IndexedDB and the key-value store. Records go
 * in through saveConversation and come back through getConversation, while loading the id list
 * also starts the move from the older layout. All tests share both stores and the `logged` array,
 * so the hooks empty them before each test and undo stubs and spies after it. The move writes its
 * records in the background, so tests that check its outcome wait for a sign that it has ended.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../platform/keyValueStore';
import { noteIdListRead } from './conversationIdList';
import { setLogSink } from '../platform/log';
import {
  clearConversations,
  conversationIdListKey,
  getConversation,
  legacyConversationKey,
  legacyMigratingKey,
  loadConversationIdList,
  makeMessage,
  mergeContinuation,
  saveConversation,
  saveConversationIdList,
  unreadableSuffix,
} from './conversationStore';
import type { Conversation } from './conversationTypes';

const logged: string[] = [];
beforeEach(async () => {
  keyValueStore.clear();
  // Each test starts as a fresh page that has read the (now empty) stored list.
  noteIdListRead([]);
  logged.length = 0;
  setLogSink((_level, line) => logged.push(line));
  await clearConversations();
});
// A test that stubs indexedDB as undefined needs it restored here: the next beforeEach awaits
// clearConversations, which rejects without a database.
afterEach(() => {
  setLogSink(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const partial = (fields: Record<string, unknown>): Conversation => fields as unknown as Conversation;

describe('conversation records', () => {
  it('fills every missing field with its default on read', async () => {
    await saveConversation(partial({ title: 'Old', messages: [], id: 4, isPinned: true }));
    // The record is stored as given, and conversationFromRecord adds the defaults on the way out.
    // `versions` and `branchOf` stay absent, since a read drops them when the stored record has no
    // usable value.
    expect(await getConversation(4)).toEqual({
      id: 4,
      title: 'Old',
      messages: [],
      isPinned: true,
      model: '',
      inputCache: '',
      imageDetail: '',
      imageCache: [],
      reasoningEffort: '',
      customPrompt: '',
    });
  });

  it('reads an id without a record as an empty, unpinned conversation with that id', async () => {
    expect(await getConversation(9)).toMatchObject({ id: 9, title: '', messages: [], isPinned: false });
  });

  it('writes nothing for id -1 and succeeds', async () => {
    // A negative id returns noConversation before the database is touched. The read then falls
    // back to the defaults, whose title is empty; a stored record would give 'none'.
    await expect(saveConversation(partial({ id: -1, title: 'none', messages: [] }))).resolves.toBe(-1);
    expect((await getConversation(-1)).title).toBe('');
  });

  it('fails with a clear error, instead of waiting, when the database cannot be opened', async () => {
    vi.stubGlobal('indexedDB', undefined);
    await expect(getConversation(1)).rejects.toThrow('Access to the conversation database failed');
    await expect(saveConversation(partial({ id: 1, title: 't', messages: [] }))).rejects.toThrow('Access to the conversation database failed');
    // clearConversations gives withConversations its own error mapping, which passes an Error on
    // unchanged, so the message differs from that of the two calls above.
    await expect(clearConversations()).rejects.toThrow('not available');
  });
});

describe('makeMessage', () => {
  it('supplies the defaults and a fresh uid of 0-9 and a-z', () => {
    const first = makeMessage('Human', 'hello');
    expect(first).toEqual({
      sender: 'Human',
      content: 'hello',
      mode: '',
      cost: 0,
      fact: '',
      webContents: [],
      continued: false,
      images: [],
      imageDetail: 'low',
      reasoningContent: '',
      uid: first.uid,
    });
    expect(first.uid).toMatch(/^[0-9a-z]{1,26}$/);
    expect(makeMessage('Human', 'hello').uid).not.toBe(first.uid);
  });

  it('draws uids that differ even where Math.random repeats itself', () => {
    // With Math.random fixed, uids drawn from it alone would all be equal; a Set as large as the
    // list proves that none of the 1000 repeats.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const uids = Array.from({ length: 1000 }, () => makeMessage('Human', 'hello').uid);
    expect(new Set(uids).size).toBe(uids.length);
    for (const uid of uids) expect(uid).toMatch(/^[0-9a-z]{1,26}$/);
  });

  it('takes the optional fields in their order', () => {
    // null for `fact` and `webContents` must come through as null and not turn into the defaults
    // '' and [].
    expect(makeMessage('AI', 'x', 'cloud', 0.5, null, null, true, ['data:image/png;base64,AA'], 'high', 'thought')).toMatchObject({
      mode: 'cloud',
      cost: 0.5,
      fact: null,
      webContents: null,
      continued: true,
      images: ['data:image/png;base64,AA'],
      imageDetail: 'high',
      reasoningContent: 'thought',
    });
  });
});

describe('mergeContinuation', () => {
  it.each([
    ['continued begins with the whole previous text', 'Hello', 'Hello world', 'Hello world'],
    ['previous begins with the whole continued text', 'Hello world', 'Hello', 'Hello world'],
    ['they differ in the first character', 'Hello', 'World', 'HelloWorld'],
    ['they share a first part and then differ', 'Hello', 'Help me', 'HelloHelp me'],
    ['a new sentence begins as the previous text began', 'The answer is 42. ', 'The reason is simple.', 'The answer is 42. The reason is simple.'],
    ['the continued text repeats the end of the previous one', 'The answer is 42. The rea', 'The reason is simple.', 'The answer is 42. The reason is simple.'],
    ['the longest repeated end is taken', 'xabab', 'ababy', 'xababy'],
    ['the continued text is the end of the previous one', 'Done. Bye', 'Bye', 'Done. Bye'],
    ['a repeated end shorter than the continued text overlaps', 'Count: 1, 2, 3, 4', ', 3, 4, 5', 'Count: 1, 2, 3, 4, 5'],
    ['the continued text lies inside the end of the previous one', 'one two three', 'two', 'one two threetwo'],
    ['the previous text is empty', '', 'Fresh', 'Fresh'],
    ['the continued text is empty', 'Kept', '', 'Kept'],
    ['both are equal', 'Same', 'Same', 'Same'],
  ])('when %s', (_case, previous, continued, merged) => {
    // Unless one text begins with the whole other, only an end of the previous text that also
    // begins the continued one counts as repeated. The longest such piece is used once: 'xabab'
    // and 'ababy' share 'abab' and give 'xababy', where the shorter 'ab' would give 'xabababy'. A
    // common beginning, or a match that stops before the end, is no overlap, so the texts are
    // joined whole.
    expect(mergeContinuation(previous, continued)).toBe(merged);
  });
});

describe('conversation id list', () => {
  it('treats a missing key as an empty list and round-trips a saved one', () => {
    expect(loadConversationIdList()).toEqual([]);
    saveConversationIdList([2, 0, 5]);
    expect(loadConversationIdList()).toEqual([2, 0, 5]);
  });

  it.each([
    ['text that is not JSON', '[1, 2', []],
    ['JSON that is not a list', '{"ids":[1]}', []],
    ['a list with entries that are not ids', '[1, "2", -4, 3]', [1, 3]],
  ])('keeps %s aside, logs it and gives what it can read', (_case, text, ids) => {
    keyValueStore.setItem(conversationIdListKey, text);
    // In the last row "2" is dropped, not converted to a number, and so is the negative -4. Even a
    // partly readable list is kept aside as its whole original text.
    expect(loadConversationIdList()).toEqual(ids);
    expect(keyValueStore.getItem(conversationIdListKey + unreadableSuffix)).toBe(text);
    expect(logged.some((line) => line.includes(text))).toBe(true);
  });
});

describe('migrateLegacyConversations (through loadConversationIdList)', () => {
  it('turns the older array into records 0, 1, 2 and replaces the stored list', async () => {
    saveConversationIdList([7, 8]);
    keyValueStore.setItem(legacyConversationKey, JSON.stringify([{ title: 'a', messages: [] }, { title: 'b', messages: [], isPinned: true }, { title: 'c' }]));
    // The new ids are positions in the older array, so 7 and 8 disappear. The list is replaced and
    // the older key removed before this call returns; the record writes are still running.
    expect(loadConversationIdList()).toEqual([0, 1, 2]);
    expect(keyValueStore.getItem(legacyConversationKey)).toBeNull();
    // The migrating key is removed only after every record has been written, so the reads below
    // find all three.
    await vi.waitFor(() => expect(keyValueStore.getItem(legacyMigratingKey)).toBeNull());
    expect((await Promise.all([0, 1, 2].map(getConversation))).map(({ id, title, isPinned }) => ({ id, title, isPinned }))).toEqual([
      { id: 0, title: 'a', isPinned: false },
      { id: 1, title: 'b', isPinned: true },
      { id: 2, title: 'c', isPinned: false },
    ]);
  });

  it('replaces the stored list with an empty one for an empty older array', () => {
    saveConversationIdList([4]);
    keyValueStore.setItem(legacyConversationKey, '[]');
    expect(loadConversationIdList()).toEqual([]);
    expect(keyValueStore.getItem(legacyConversationKey)).toBeNull();
  });

  it('ignores and keeps an older key whose JSON is null', () => {
    saveConversationIdList([4]);
    // JSON null parses without error, and the move returns before it writes or removes anything.
    keyValueStore.setItem(legacyConversationKey, 'null');
    expect(loadConversationIdList()).toEqual([4]);
    expect(keyValueStore.getItem(legacyConversationKey)).toBe('null');
  });

  it('keeps unreadable older text aside and leaves the stored list alone', () => {
    saveConversationIdList([4]);
    keyValueStore.setItem(legacyConversationKey, '[{"title":');
    expect(loadConversationIdList()).toEqual([4]);
    expect(keyValueStore.getItem(legacyConversationKey + unreadableSuffix)).toBe('[{"title":');
  });

  it('keeps the older text while its records could not be written', async () => {
    vi.stubGlobal('indexedDB', undefined);
    const legacy = JSON.stringify([{ title: 'precious' }]);
    keyValueStore.setItem(legacyConversationKey, legacy);
    // The list is replaced without waiting for the writes, so id 0 is listed although its record
    // is never stored.
    expect(loadConversationIdList()).toEqual([0]);
    // The migrating key is set at the start of the move, so finding it at once would prove
    // nothing. The logged error shows that the writes have failed, and the text must still be
    // there then.
    await vi.waitFor(() => expect(logged.some((line) => line.includes('Moving the older conversations failed'))).toBe(true));
    expect(keyValueStore.getItem(legacyMigratingKey)).toBe(legacy);
  });
});
