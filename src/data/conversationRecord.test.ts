/*
 * Pins down how stored data of any shape becomes a usable message or conversation: good values are
 * kept, and missing or wrong ones fall back to defaults field by field. Reading must not throw on
 * a bad record, and what it returns must share no default lists with other reads. Unknown fields
 * are treated differently at the two levels: messages drop them, conversations keep them. Key
 * order is checked as well, separately from the values, since object equality ignores it.
 */
import { describe, expect, it } from 'vitest';
import { conversationDefaults, conversationFromRecord, lacksUids, messageFromRecord } from './conversationRecord';

/**
 * Each value here is acceptable and differs from its default, so a field wrongly replaced by the
 * default makes a comparison fail. Null facts and text in webContents count as valid.
 */
const whole = {
  sender: 'AI',
  content: 'Hi',
  mode: 'cloud',
  cost: 2,
  fact: null,
  webContents: '[]',
  continued: true,
  images: ['data:a'],
  imageDetail: 'high',
  reasoningContent: 'why',
  uid: 'u1',
};

describe('messageFromRecord', () => {
  it('keeps a whole record as it is, and a broken mark only when it is true', () => {
    expect(messageFromRecord(whole, 'fallback')).toEqual(whole);
    expect(messageFromRecord({ ...whole, broken: true }, 'fallback')).toEqual({ ...whole, broken: true });
    // The mark has to be absent, not merely undefined, which toEqual would let through.
    expect(messageFromRecord({ ...whole, broken: false }, 'fallback')).not.toHaveProperty('broken');
  });

  it('keeps the time a message was written, and only a time', () => {
    expect(messageFromRecord({ ...whole, createdAt: 1717100001000 }, 'fallback')).toEqual({ ...whole, createdAt: 1717100001000 });
    expect(messageFromRecord({ ...whole, createdAt: 'yesterday' }, 'fallback')).not.toHaveProperty('createdAt');
  });

  // Each row gives a name, the stored value and the fields expected to differ from the defaults.
  // An empty last column means that nothing in the record was usable.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['nothing', undefined, {}],
    ['a list', [1], {}],
    ['an unknown sender', { sender: 'Robot' }, {}],
    [
      'wrong types everywhere',
      { content: 1, mode: 2, cost: '3', fact: 4, webContents: 5, continued: 'yes', images: 'x', imageDetail: 6, reasoningContent: 7, uid: 8 },
      {},
    ],
    ['a cost that is not finite', { cost: Infinity }, {}],
    ['a non-empty list of pages', { webContents: ['page'] }, {}],
    ['images among other values', { images: ['data:a', 1, null, 'data:b'] }, { images: ['data:a', 'data:b'] }],
    ['null pages and facts', { fact: null, webContents: null }, { fact: null, webContents: null }],
    ['an empty uid', { uid: '' }, {}],
  ])('reads %s with the defaults in place of what is missing or wrong', (_case, record, kept) => {
    // The fallback uid stands in wherever the record has no usable one, including an empty text.
    // `kept` is spread last so that it overrides the defaults.
    expect(messageFromRecord(record, 'c-3')).toEqual({
      sender: 'SYSTEM',
      content: '',
      mode: '',
      cost: 0,
      fact: '',
      webContents: [],
      continued: false,
      images: [],
      imageDetail: 'low',
      reasoningContent: '',
      uid: 'c-3',
      ...kept,
    });
  });

  it('gives every read its own lists, so a change to one record reaches no other', () => {
    // One message lacks webContents and the other has it with a wrong type, so both ways of
    // reaching the default list are covered. Were that list shared, the pushes into the first
    // would appear in the second.
    const [first, second] = [messageFromRecord({}, 'a'), messageFromRecord({ webContents: 5 }, 'b')];
    first.images.push('data:x');
    (first.webContents as string[]).push('page');
    expect([second.images, second.webContents]).toEqual([[], []]);
    const [one, two] = [conversationFromRecord(1, {}), conversationDefaults(2)];
    one.imageCache.push('data:x');
    one.messages.push(first);
    // The last entry is made after the pushes, so it also shows that the defaults themselves were
    // not changed.
    expect([two.imageCache, two.messages, conversationDefaults(3).imageCache]).toEqual([[], [], []]);
  });

  it('leaves out fields it does not know', () => {
    expect(messageFromRecord({ ...whole, later: 1 }, 'fallback')).toEqual(whole);
  });
});

describe('conversationFromRecord', () => {
  // The caller's id 3 wins over the stored 9. The second message has no uid and gets `3-1`, the
  // conversation id and its position counted from 0, while the first keeps `u1`.
  it('takes the id it is given, keeps fields it does not know and gives uid-less messages their place as uid', () => {
    const read = conversationFromRecord(3, {
      id: 9,
      title: 'T',
      later: { kept: true },
      messages: [whole, { sender: 'Human', content: 'q' }],
      isPinned: true,
      imageCache: ['data:x', 2],
    });
    expect(read).toEqual({
      ...conversationDefaults(3),
      title: 'T',
      later: { kept: true },
      isPinned: true,
      imageCache: ['data:x'],
      messages: [whole, messageFromRecord({ sender: 'Human', content: 'q' }, '3-1')],
    });
    expect(read.messages[1]?.uid).toBe('3-1');
  });

  it('completes a record in the order records are written in, after the fields it had', () => {
    // Fields the record had come first, in their own order, and the missing ones follow in default
    // order; isPinned therefore stands second here but last in the plain defaults.
    expect(Object.keys(conversationFromRecord(1, { later: 1, isPinned: true }))).toEqual([
      'later',
      'isPinned',
      'id',
      'title',
      'messages',
      'model',
      'inputCache',
      'imageDetail',
      'imageCache',
      'reasoningEffort',
      'customPrompt',
    ]);
    expect(Object.keys(conversationDefaults(1))).toEqual([
      'id',
      'title',
      'messages',
      'model',
      'inputCache',
      'imageDetail',
      'imageCache',
      'reasoningEffort',
      'customPrompt',
      'isPinned',
    ]);
    // A message follows a fixed order instead: broken is the only field given, yet it comes last.
    expect(Object.keys(messageFromRecord({ broken: true }, 'u'))).toEqual([
      'sender',
      'content',
      'mode',
      'cost',
      'fact',
      'webContents',
      'continued',
      'images',
      'imageDetail',
      'reasoningContent',
      'uid',
      'broken',
    ]);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', []],
    [
      'wrong types everywhere',
      { title: 1, messages: 'm', model: 2, inputCache: 3, imageDetail: 4, imageCache: 'x', reasoningEffort: 5, customPrompt: 6, isPinned: 'yes' },
    ],
  ])('reads %s as the defaults', (_case, record) => {
    // Spreading the defaults over the record expects every wrongly typed field to be replaced;
    // anything that is not a plain object must read as the defaults alone.
    expect(conversationFromRecord(5, record)).toEqual(
      record !== null && typeof record === 'object' && !Array.isArray(record) ? { ...record, ...conversationDefaults(5) } : conversationDefaults(5),
    );
  });

  it('reads versions leniently: places of another shape left out, their messages read as shown ones are', () => {
    const record = conversationFromRecord(5, {
      messages: [whole],
      versions: { [whole.uid]: { tails: [[{ sender: 'AI', content: 'earlier' }], 'x'], shown: 7 }, bad: { tails: 'x', shown: 0 }, none: 1 },
      branchOf: 'x',
    });
    // Of the two tails only the list survives, and with one tail left, `shown` comes down from 7
    // to 1. The uid-less message becomes `u1-0-0`: the uid of its place, then the tail's index,
    // then its own.
    expect(record.versions).toEqual({
      [whole.uid]: { tails: [[{ ...messageFromRecord({ sender: 'AI', content: 'earlier' }, `${whole.uid}-0-0`) }]], shown: 1 },
    });
    expect(record).not.toHaveProperty('branchOf');
    // A numeric branchOf is kept while a text one is dropped, and unusable versions leave no key
    // behind at all.
    expect(conversationFromRecord(5, { versions: 'x', branchOf: 2 })).toMatchObject({ branchOf: 2 });
    expect(conversationFromRecord(5, { versions: 'x' })).not.toHaveProperty('versions');
  });

  // A record with no messages lacks nothing; an empty uid, a missing one or an entry that is not
  // an object counts as lacking.
  it.each<[unknown, boolean]>([
    [{ messages: [whole] }, false],
    [{ messages: [] }, false],
    [{}, false],
    [{ messages: [{ ...whole, uid: '' }] }, true],
    [{ messages: [{ sender: 'Human' }] }, true],
    [{ messages: ['text'] }, true],
  ])('lacksUids(%j) is %s', (record, lacking) => {
    expect(lacksUids(record)).toBe(lacking);
  });
});
