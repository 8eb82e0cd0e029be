/*
 * Runs whole imports against a device held in memory. The backup cases turn made-up records into a
 * file with `backupOf`, import it through the stores of `fakeDevice`, and compare the summary and
 * the records the device then holds. Several import the same file twice into one device, because
 * the second run shows whether what the first one stored is recognised as present. Damaged files
 * come from editing the text of a good backup, and the exports of other clients are read from
 * fixtures. No device is shared between cases, so their order does not matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultConfig } from '../data/config';
import { conversationDefaults } from '../data/conversationStore';
import type { Conversation } from '../data/conversationTypes';
import type { MemoryRecord } from '../data/globalMemory';
import { makeMessage } from '../data/messages';
import { sha256Hex } from '../platform/contentDigest';
import { withoutEnvironment, withoutSecrets } from './backupFormat';
import { writeBackup } from './backupWriter';
import { leftOutReasons } from './foreign/foreignFormat';
import { ImportError, importMessages } from './importError';
import { importConversations, memoryKey, type ImportStores } from './importConversations';
import type { ImportedConversation } from './recordShapes';

/**
 * Fixed wording in place of the app's own, so the expected titles below can be written out: branch
 * 2 of "Sorting in Python" becomes "Sorting in Python (branch 2)".
 */
const titles = { untitled: 'New', branch: (title: string, number: number) => `${title} (branch ${String(number)})` };

/**
 * The title also goes into both message texts, so records with different titles differ in their
 * messages too, and a text replacement can aim at one record of a file, as with "question two".
 */
function conversation(id: number, title: string, isPinned = false): Conversation {
  return {
    ...conversationDefaults(id),
    title,
    isPinned,
    messages: [makeMessage('Human', `question ${title}`), makeMessage('AI', `answer ${title}`, 'cloud', 1.5)],
  };
}

/** A device: listed records in order and memories, written only through the import operations. */
function fakeDevice(conversations: Conversation[] = [], memories: MemoryRecord[] = []) {
  // The lists are copied, so an import adds nothing to the caller's arrays, but the records in
  // them stay the same objects; a later `toBe` relies on that. `writes` goes up by one for each
  // conversation created and each batch of memories stored, so an unchanged count means neither
  // kind was written.
  const device = { conversations: [...conversations], memories: [...memories], writes: 0 };
  const stores: ImportStores = {
    // Listed and stored ids come from the same array: this device has no state in which a record
    // is stored but hidden.
    listedConversationIds: () => device.conversations.map((record) => record.id),
    storedConversationIds: () => Promise.resolve(new Set(device.conversations.map((record) => record.id))),
    readConversation: (id) => Promise.resolve(device.conversations.find((record) => record.id === id) ?? conversationDefaults(id)),
    createImportedConversation(record: ImportedConversation) {
      device.writes += 1;
      // One above the highest id in use, with 0 standing in for an empty device: the first record
      // gets 1, and a device holding 1 gives 2 next.
      const id = Math.max(0, ...device.conversations.map((stored) => stored.id)) + 1;
      // The id comes last in the literal, so it wins over any id the record might still carry.
      device.conversations.push({ ...record, id });
      return Promise.resolve(id);
    },
    // Nothing to do for listing or unlisting, since a record counts as listed here from the moment
    // it is pushed.
    listImportedConversations: () => undefined,
    unlistConversations: () => undefined,
    // Uses the importer's own key function, so a memory counts as present by its timestamp and its
    // messages' senders and texts, not by its embedding.
    storedMemoryKeys: () => Promise.resolve(new Set(device.memories.map(memoryKey))),
    storeImportedMemories(records) {
      device.writes += 1;
      device.memories.push(...records);
      return Promise.resolve();
    },
    digest: sha256Hex,
  };
  return { device, stores };
}

const memory: MemoryRecord = {
  embedding: [0.1, 0.2],
  obj: { timestamp: '2026-01-02T03:04:05.000Z', msgs: [makeMessage('Human', 'q'), makeMessage('AI', 'a')] },
};

/**
 * Without memories the `&&` below passes null to the writer instead of an empty source. The
 * settings are given a token on purpose, which a later case looks for in the written text.
 */
function backupOf(conversations: Conversation[], memories: MemoryRecord[] | null = null): Promise<Blob> {
  return writeBackup({
    conversationIds: conversations.map((record) => record.id),
    readConversation: (id) => Promise.resolve(conversations.find((record) => record.id === id)),
    settings: withoutSecrets({ ...defaultConfig, token: 'sk-secret' }),
    mcpConfig: {},
    memory: memories && {
      count: () => Promise.resolve(memories.length),
      // eslint-disable-next-line @typescript-eslint/require-await
      async *batches() {
        // Split after the first memory, so a backup with two of them has to be put together from
        // more than one batch; with a single memory the second batch is empty.
        yield memories.slice(0, 1);
        yield memories.slice(1);
      },
    },
    now: new Date('2026-12-24T10:00:00Z'),
  });
}

/**
 * Imported records get new ids from the device, so they can equal their originals in everything
 * but the id.
 */
const withoutIds = (records: Conversation[]) => records.map(({ id: _id, ...rest }) => rest);

describe('importing a backup', () => {
  // The ids are out of numeric order and the pinned records stand apart, so sorting by id or
  // grouping by pin would show up as a changed order.
  const original = [conversation(5, 'five', true), conversation(2, 'two'), conversation(9, 'nine', true)];

  it('gives the same records in the same order, with pins and memories, on an empty device', async () => {
    const { device, stores } = fakeDevice();
    const progress: string[] = [];
    const summary = await importConversations(
      await backupOf(original, [memory, { ...memory, obj: { ...memory.obj, timestamp: '2026-02-02T00:00:00.000Z' } }]),
      stores,
      titles,
      (phase, done, total) => progress.push(`${phase} ${String(done)}/${String(total)}`),
    );
    // The two memories differ in nothing but the timestamp; that is part of `memoryKey`, so
    // neither is taken for a copy of the other.
    expect(summary).toEqual({ kind: 'backup', imported: 3, wanted: 3, skipped: 0, leftOut: [], memoriesImported: 2 });
    expect(withoutIds(device.conversations)).toEqual(withoutIds(original));
    expect(device.memories.map((record) => record.obj.timestamp)).toEqual(['2026-01-02T03:04:05.000Z', '2026-02-02T00:00:00.000Z']);
    // The total is three conversations plus two memories. Two memories do not fill a batch of ten,
    // so the last step is reported by the flush after the walk.
    expect(progress.at(-1)).toBe('writing 5/5');
  });

  it('adds new conversations after the existing ones and skips those already present, also the second time', async () => {
    // Spread from the original, so its messages are the very same ones and the id is the one
    // difference, which the comparison ignores.
    const existing = { ...original[1]!, id: 1 };
    const { device, stores } = fakeDevice([existing]);
    const file = await backupOf(original);
    expect(await importConversations(file, stores, titles)).toEqual({ kind: 'backup', imported: 2, wanted: 2, skipped: 1, leftOut: [], memoriesImported: 0 });
    expect(device.conversations.map((record) => [record.id, record.title])).toEqual([
      [1, 'two'],
      [2, 'five'],
      [3, 'nine'],
    ]);
    // Identity, not equality: the record already there was neither replaced nor rewritten.
    expect(device.conversations[0]).toBe(existing);
    const writes = device.writes;
    expect(await importConversations(file, stores, titles)).toEqual({ kind: 'backup', imported: 0, wanted: 0, skipped: 3, leftOut: [], memoriesImported: 0 });
    expect(device.writes).toBe(writes);
  });

  it('keeps every conversation of the file that differs in any stored field, and copies that are alike in all of them', async () => {
    const pinned = { ...conversation(1, 'kept'), isPinned: true, inputCache: 'a draft' };
    const plain = conversation(3, 'plain');
    const empty = (id: number, inputCache: string): Conversation => ({ ...conversationDefaults(id), title: 'New', inputCache });
    // Nearly alike records, each pair testing one thing: the first two differ in the pin, the
    // third and fourth in nothing but the id, the two empty ones in their unsent text, and the
    // last has another model.
    const source = [
      pinned,
      { ...pinned, id: 2, isPinned: false },
      plain,
      { ...plain, id: 4 },
      empty(5, 'unsent words'),
      empty(6, ''),
      { ...plain, id: 7, inputCache: '', model: 'other-model' },
    ];
    const file = await backupOf(source);
    const { device, stores } = fakeDevice();
    // The device starts empty, so nothing is present to match, and copies within the file are not
    // compared with each other: all seven are written.
    expect(await importConversations(file, stores, titles)).toMatchObject({ imported: 7, skipped: 0 });
    expect(withoutIds(device.conversations)).toEqual(withoutIds(source));
    // Now the two alike records are counted as two copies on the device, and each copy in the file
    // uses up one of them.
    expect(await importConversations(file, stores, titles)).toMatchObject({ imported: 0, skipped: 7 });
  });

  it('takes a stored copy as present once: a file with one more copy of a record adds that copy', async () => {
    const stored = conversation(1, 'one');
    const { device, stores } = fakeDevice([stored]);
    // The count for this record starts at 1. The first copy in the file lowers it to 0 and is
    // skipped; the second finds none left and is written.
    expect(await importConversations(await backupOf([stored, { ...stored, id: 2 }]), stores, titles)).toMatchObject({ imported: 1, skipped: 1 });
    expect(device.conversations).toHaveLength(2);
  });

  it('gives messages without uids the same uids at every import, so a second import finds them present', async () => {
    const text = (await backupOf([conversation(1, 'one')])).text();
    // The uids are cut out of the text, so the reader has to supply them. They are part of the
    // compared record, so uids that changed from one import to the next would make the same file
    // look new every time.
    const withoutUids = new Blob([(await text).replace(/,"uid":"[a-z0-9]+"/g, '')]);
    const { device, stores } = fakeDevice();
    expect(await importConversations(withoutUids, stores, titles)).toMatchObject({ imported: 1, skipped: 0 });
    expect(new Set(device.conversations[0]?.messages.map((message) => message.uid)).size).toBe(2);
    expect(await importConversations(withoutUids, stores, titles)).toMatchObject({ imported: 0, skipped: 1 });
  });

  it('drops keys that name the prototype of an object from records and messages', async () => {
    const text = await (await backupOf([conversation(1, 'one')])).text();
    // Edited as text because `__proto__` in an object literal sets the prototype, while
    // `JSON.parse` makes it an own key, which is the case wanted here.
    const hostile = text
      .replace('"title":"one"', '"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},"title":"one"')
      .replace('"sender":"Human"', '"__proto__":{"sender":"AI"},"sender":"Human"');
    const { device, stores } = fakeDevice();
    expect(await importConversations(new Blob([hostile]), stores, titles)).toMatchObject({ imported: 1 });
    const [stored] = device.conversations;
    for (const value of [stored, stored?.messages[0]]) {
      // Own keys are what counts: `constructor` can be read from any ordinary object through its
      // prototype, so a plain lookup would find it even on a good record.
      expect(['__proto__', 'constructor', 'prototype'].filter((key) => Object.hasOwn(value ?? {}, key))).toEqual([]);
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    }
    // A fresh object would show the key if the import had written to the shared
    // `Object.prototype`.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps only the images a file carries, in messages and in the unsent question, in both layouts', async () => {
    const carried = 'data:image/png;base64,iVBORw0KGgo=';
    const remote = ['https://tracker.test/pixel.png', 'http://192.168.1.1/x.png', '//tracker.test/p.png', 'blob:https://x.test/1'];
    // The carried image stands between remote ones, so keeping just the first or the last entry
    // would not pass.
    const source = { ...conversation(1, 'one'), imageCache: [remote[0]!, carried, ...remote.slice(1)] };
    source.messages[0] = { ...source.messages[0]!, images: [...remote, carried] };
    const line = await backupOf([source]);
    // Parsing and writing out again puts the whole backup on one line, so the line layout of the
    // writer is gone and the images must be filtered in that form too.
    const whole = new Blob([JSON.stringify(JSON.parse(await line.text()))]);
    for (const file of [line, whole]) {
      const { device, stores } = fakeDevice();
      await importConversations(file, stores, titles);
      expect(device.conversations[0]?.imageCache).toEqual([carried]);
      expect(device.conversations[0]?.messages.map((message) => message.images)).toEqual([[carried], []]);
    }
  });

  it('accepts the same backup parsed and written out again in another layout', async () => {
    const { device, stores } = fakeDevice();
    const pretty = new Blob([JSON.stringify(JSON.parse(await (await backupOf(original, [memory])).text()), null, 2)]);
    expect(await importConversations(pretty, stores, titles)).toMatchObject({ imported: 3, skipped: 0, memoriesImported: 1 });
    expect(withoutIds(device.conversations)).toEqual(withoutIds(original));
  });

  it('leaves the own key out of the settings and environment values out of MCP servers', async () => {
    const text = await (await backupOf(original)).text();
    expect(text).not.toContain('sk-secret');
    expect(JSON.parse(text)).toMatchObject({ format: 'orlune-backup', version: 1, conversationCount: 3, settings: { modelName: defaultConfig.modelName } });
    // Called directly, because `backupOf` writes an empty MCP configuration and its file could not
    // show that `env` is removed.
    expect(withoutEnvironment({ servers: { files: { enabled: true, command: 'npx', env: { API_KEY: 'k' } } } })).toEqual({
      servers: { files: { enabled: true, command: 'npx' } },
    });
  });
});

describe('a file that cannot be imported changes nothing', () => {
  const goodBackup = async () => (await backupOf([conversation(1, 'one'), conversation(2, 'two')])).text();
  // Each row holds a name, a function that makes the bad file from a good one, and the message key
  // expected. A string pattern in `replace` changes the first match only, so the patterns name
  // text that occurs in the intended place.
  it.each<[string, (good: string) => string, string]>([
    ['not JSON', () => 'hello, world', importMessages.notJson],
    ['JSON of another kind', () => '{"name":"x"}', importMessages.unknownFile],
    ['a list of numbers', () => '[1,2,3]', importMessages.unknownFile],
    ['a newer version', (good) => good.replace('"version":1', '"version":2'), importMessages.newerVersion],
    ['a newer version, whole', (good) => JSON.stringify({ ...JSON.parse(good), version: 7 }), importMessages.newerVersion],
    ['cut in a record', (good) => good.slice(0, good.indexOf('"two"')), importMessages.truncated],
    ['cut after a record', (good) => good.split('\n').slice(0, 6).join('\n') + '\n', importMessages.truncated],
    ['cut, parsed whole', (good) => JSON.stringify(JSON.parse(good), null, 1).slice(0, -40), importMessages.truncated],
    ['a message without content', (good) => good.replace('"content":"question two"', '"content":7'), importMessages.badConversation],
    ['a record without an id', (good) => good.replace('"id":2,', ''), importMessages.badConversation],
  ])('%s', async (_name, makeFile, key) => {
    // The device is not empty, so the case can also show that what it held is still there.
    const { device, stores } = fakeDevice([conversation(1, 'kept')]);
    // An import that wrongly succeeds becomes a plain `Error`, which is not an `ImportError`, so
    // the next check fails instead of passing unnoticed.
    const failure: unknown = await importConversations(new Blob([makeFile(await goodBackup())]), stores, titles).then(
      () => new Error('imported'),
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ImportError);
    expect((failure as ImportError).key).toBe(key);
    expect(device.writes).toBe(0);
    expect(device.conversations.map((record) => record.title)).toEqual(['kept']);
  });

  it('names the record at fault and checks records after a good one before writing any', async () => {
    const good = await (await backupOf([conversation(1, 'one'), conversation(2, 'two'), conversation(3, 'three')])).text();
    const { device, stores } = fakeDevice();
    // Replaces the first match, which belongs to the first record; the index in the error counts
    // from 1.
    await expect(importConversations(new Blob([good.replace('"isPinned":false}', '"isPinned":"no"}')]), stores, titles)).rejects.toMatchObject({
      key: importMessages.badConversation,
      values: { index: 1 },
    });
    const third = good.replace(/"title":"three"/, '"title":3');
    await expect(importConversations(new Blob([third]), stores, titles)).rejects.toMatchObject({ values: { index: 3 } });
    // Two good records come before the bad third one, so a count of 0 shows that checking runs
    // through the file before the first write.
    expect(device.writes).toBe(0);
  });
});

describe('exports of other clients', () => {
  // Resolved against this module's own URL, so the fixtures are found whatever directory the tests
  // are started from.
  const fixture = (name: string) => new Blob([readFileSync(new URL(`./fixtures/${name}`, import.meta.url))]);
  const said = (record: Conversation) => [record.title, record.messages.map((message) => `${message.sender}: ${message.content}`)];

  it('ChatGPT: the current branch, then each other branch under its own name; a code message is the tool step of the answer after it', async () => {
    const { device, stores } = fakeDevice();
    expect(await importConversations(fixture('chatgpt-conversations.json'), stores, titles)).toMatchObject({
      kind: 'chatgpt',
      imported: 3,
      skipped: 0,
      leftOut: [],
    });
    expect(device.conversations.map(said)).toEqual([
      ['Greeting', ['Human: 你好', 'AI: 你好！有什么可以帮你？']],
      ['Sorting in Python', ['Human: How do I sort a list?', 'AI: Use `sorted`.\nIt returns a new list.']],
      ['Sorting in Python (branch 2)', ['Human: How do I sort a list?', 'AI: An abandoned answer.']],
    ]);
    expect(device.conversations[1]?.messages[1]?.reasoningContent).toBe('Calling tool python with arguments sorted([3, 1, 2])...\n');
    // A branch is compared like any other conversation, so all three records are found again, the
    // one named "branch 2" included.
    expect(await importConversations(fixture('chatgpt-conversations.json'), stores, titles)).toMatchObject({ imported: 0, skipped: 3, memoriesImported: 0 });
  });

  it('ChatGPT: imports every readable conversation of a damaged export, the newest leaf where the current node is gone, and reports the rest', async () => {
    const { device, stores } = fakeDevice();
    const leftOut = [
      { name: 'Lost tree', reason: leftOutReasons.noMessages },
      { name: '#4', reason: leftOutReasons.notConversation },
    ];
    expect(await importConversations(fixture('chatgpt-damaged.json'), stores, titles)).toMatchObject({ imported: 3, skipped: 0, leftOut });
    expect(device.conversations.map(said)).toEqual([
      ['Retried answer', ['Human: Name a prime.', 'AI: Seven.']],
      ['Retried answer (branch 2)', ['Human: Name a prime.', 'AI: Nine.']],
      ['Short', ['Human: Hi', 'AI: Hello.']],
    ]);
    // What was left out describes the file, not the device, so it is reported again although
    // nothing new is written.
    expect(await importConversations(fixture('chatgpt-damaged.json'), stores, titles)).toMatchObject({ imported: 0, skipped: 3, leftOut });
  });

  it('a plain message list: one conversation without its system message, titled by the first question', async () => {
    const { device, stores } = fakeDevice();
    expect(await importConversations(fixture('plain-messages.json'), stores, titles)).toMatchObject({ imported: 1, skipped: 0, memoriesImported: 0 });
    expect(device.conversations.map(said)).toEqual([
      ['What is the capital of France?', ['Human: What is the capital of France?', 'AI: Paris.', 'Human: And of Italy?', 'AI: Rome.']],
    ]);
  });
});
