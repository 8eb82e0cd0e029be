/*
 * Tests SyncEngine with real local stores on a fake IndexedDB and a fake service that can go
 * offline, fill up and count its calls. Local changes go through the ordinary conversation
 * functions, and a second device is played by sealing and pushing blobs directly to the service. A
 * test then awaits syncNow and looks at three places: the blobs opened with the shared key, the
 * records stored here, and the engine's status. Conflicts are made by going offline, changing both
 * sides and coming back online, in that order.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../platform/keyValueStore';
import { setLogSink } from '../platform/log';
import { conversationIdListKey, idsFromStore, noteIdListRead } from '../data/conversationIdList';
import { deleteConversation, readConversation } from '../data/conversationStore';
import { conversationDefaults } from '../data/conversationRecord';
import { applyConversationChange, createConversation } from '../data/conversationWriter';
import { conversationWrites, type ConversationWrite } from '../data/conversationWrites';
import type { Conversation, Message } from '../data/conversationTypes';
import { makeMessage } from '../data/messages';
import { fromBase64url, toBase64url } from './base64url';
import { openBlob, sealBlob } from './blobs';
import { fakeSyncService, type FakeSyncService } from './fakeSyncService';
import { SyncEngine, type LockRequester } from './syncEngine';
import type { SyncStatus } from './syncStatus';

const dataKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
/**
 * One turn is two messages, a question and its answer, so two turns make four texts.
 */
const turn = (text: string): Message[] => [makeMessage('Human', text), makeMessage('AI', `answer to ${text}`)];

let service: FakeSyncService;
const engines: SyncEngine[] = [];

beforeEach(() => {
  setLogSink(() => undefined);
  // Each test is a fresh device: its own databases and key-value store.
  globalThis.indexedDB = new IDBFactory();
  keyValueStore.clear();
  noteIdListRead([]);
  service = fakeSyncService(4);
});

afterEach(() => {
  // Engines started by a test are stopped even when it failed, and splice leaves the list empty
  // for the next one.
  for (const engine of engines.splice(0)) engine.stop();
});

/**
 * Without options the engine uses the test's service and no locks, so it need not wait for another
 * tab.
 */
function startEngine(options: { locks?: LockRequester | null; transport?: FakeSyncService } = {}): SyncEngine {
  const engine = new SyncEngine({ transport: options.transport ?? service, dataKey, locks: options.locks ?? null });
  engines.push(engine);
  engine.start();
  return engine;
}

/** What another device reads from the service. */
async function onService(blobId: string) {
  // Throws when the blob does not exist, so that undefined from here means one thing: the blob is
  // a deletion marker.
  const blob = service.blobs.get(blobId);
  if (!blob) throw new Error(`No blob ${blobId}`);
  const payload = await openBlob(dataKey, blobId, blob.revision, blob.chunks);
  return payload.kind === 'conversation' ? payload.record : undefined;
}

/** Another device writing its copy, based on the revision it last took. */
async function pushFromOtherDevice(blobId: string, record: Conversation | undefined): Promise<void> {
  // A blob not yet on the service has base 0, so its first push is sealed as revision 1; over a
  // blob at revision 1 the push is sealed as 2. Taking the base from the service as it is now
  // means that this push does not conflict, and the engine under test is the one that has to
  // merge.
  const baseRevision = service.blobs.get(blobId)?.revision ?? 0;
  const sealed = await sealBlob(dataKey, blobId, baseRevision + 1, record ? { kind: 'conversation', record } : { kind: 'deleted' });
  // The other device is online whether or not this one is.
  const offline = service.offline;
  // Raised only for the call itself and put back before the await, so this device stays offline
  // while the push completes. It relies on push reading the flag when it is called.
  service.offline = false;
  const pushed = service.push(blobId, { baseRevision, deleted: !record, ...sealed });
  service.offline = offline;
  await pushed;
}

const onlyBlobId = () => {
  // Also checks that there is a single blob, so a conversation sent twice under different ids
  // fails here.
  const [id, ...others] = [...service.blobs.keys()];
  expect(others).toEqual([]);
  return id ?? '';
};
/**
 * The message texts in stored order, not the `uid` fields; undefined for a missing record, which
 * then differs from an empty conversation.
 */
const uids = (record: Conversation | undefined) => record?.messages.map((message) => message.content);

describe('SyncEngine', () => {
  it('sends conversations stored before and written after it started, sealed, and sends an unchanged one once', async () => {
    // Stored before the engine exists, so it has to be found in the store and cannot be heard as a
    // write.
    const first = await createConversation({ ...conversationDefaults(0), title: 'Holiday plans', messages: turn('a unique phrase') }, []);
    const engine = startEngine();
    await engine.syncNow();
    const blobId = onlyBlobId();
    expect(uids(await onService(blobId))).toEqual(['a unique phrase', 'answer to a unique phrase']);
    // Neither a message nor the title may be readable in anything the service holds.
    expect(JSON.stringify([...service.blobs.values()])).not.toMatch(/unique phrase|Holiday/);

    await applyConversationChange(first.id, { type: 'append', messages: turn('second') });
    await engine.syncNow();
    expect(uids(await onService(blobId))).toHaveLength(4);
    expect(engine.getStatus()).toMatchObject({ state: 'synced' });
    const calls = service.calls;
    await engine.syncNow();
    // A run with nothing to send makes exactly one call. The revision stays at 2: one for the
    // first push and one for the appended turn.
    expect(service.calls - calls).toBe(1);
    expect(service.blobs.get(blobId)?.revision).toBe(2);
  });

  it('brings another device conversations in through the write path, listed in the sidebar', async () => {
    const heard: ConversationWrite[] = [];
    // Subscribed before the engine starts, so the write made while taking the blob is heard.
    const unsubscribe = conversationWrites.onWrite((write) => heard.push(write));
    await pushFromOtherDevice('cother', { ...conversationDefaults(9), title: 'From the phone', messages: turn('hello') });
    await startEngine().syncNow();
    unsubscribe();
    const [write] = heard;
    expect(write).toMatchObject({ type: 'written', record: { title: 'From the phone' } });
    // Any other kind of write gives an id of -1, and the checks below then fail instead of
    // throwing on a missing record.
    const id = write?.type === 'written' ? write.record.id : -1;
    expect(uids(await readConversation(id))).toEqual(['hello', 'answer to hello']);
    expect(JSON.parse(keyValueStore.getItem(conversationIdListKey) ?? '[]')).toContain(id);
    // Taken as it is: nothing to send back.
    expect(service.blobs.get('cother')?.revision).toBe(1);
  });

  it('keeps every turn of both devices when both added to one conversation offline', async () => {
    const created = await createConversation({ ...conversationDefaults(0), messages: turn('base') }, []);
    const engine = startEngine();
    await engine.syncNow();
    const blobId = onlyBlobId();
    service.offline = true;
    await applyConversationChange(created.id, { type: 'append', messages: turn('here') });
    // Fails to reach the service, so the appended turn has to stay queued for the run after the
    // connection is back.
    await engine.syncNow();
    expect(engine.getStatus()).toEqual({ state: 'offline' });
    const other = await onService(blobId);
    // Built on the service's copy, which lacks the turn `here`. The service goes to revision 2
    // while this device still holds changes made on revision 1, so its next run has to merge.
    await pushFromOtherDevice(blobId, other && { ...other, messages: [...other.messages, ...turn('there')] });
    service.offline = false;
    await engine.syncNow();
    const expected = ['base', 'here', 'there'].flatMap((text) => [text, `answer to ${text}`]).sort();
    // Six texts, compared sorted because the order of the two added turns is left open.
    expect(uids(await readConversation(created.id))?.sort()).toEqual(expected);
    expect(uids(await onService(blobId))?.sort()).toEqual(expected);
    // Unsorted this time: whatever order the merge chose, both copies must have the same one.
    expect(uids(await onService(blobId))).toEqual(uids(await readConversation(created.id)));
  });

  it('keeps a conversation deleted here that gained turns on another device', async () => {
    const created = await createConversation({ ...conversationDefaults(0), messages: turn('base') }, []);
    const engine = startEngine();
    await engine.syncNow();
    const blobId = onlyBlobId();
    service.offline = true;
    // Deleted while offline, so the service still holds the conversation and the other device can
    // go on adding to it.
    await deleteConversation(created.id);
    await engine.syncNow();
    const other = await onService(blobId);
    await pushFromOtherDevice(blobId, other && { ...other, messages: [...other.messages, ...turn('later')] });
    service.offline = false;
    await engine.syncNow();
    expect(uids(await onService(blobId))).toEqual(['base', 'answer to base', 'later', 'answer to later']);
    // Looked up through the list of ids, as the conversation that comes back need not have the id
    // it was deleted under.
    const listed = JSON.parse(keyValueStore.getItem(conversationIdListKey) ?? '[]') as number[];
    const kept = await Promise.all(listed.map(readConversation));
    expect(kept.map(uids)).toContainEqual(['base', 'answer to base', 'later', 'answer to later']);
  });

  it('makes a conflict copy of a message changed on both devices, and takes the later title', async () => {
    let clock = 1000;
    const created = await createConversation({ ...conversationDefaults(0), title: 'Old', messages: turn('base') }, []);
    // Built by hand because startEngine takes no clock. The title is renamed here at 2000 and
    // there at 1500, so the name given here must win, although this device is the one that syncs
    // last.
    const engine = new SyncEngine({ transport: service, dataKey, locks: null, now: () => clock });
    engines.push(engine);
    engine.start();
    await engine.syncNow();
    const blobId = onlyBlobId();
    const other = await onService(blobId);
    if (!other) throw new Error('Not sent');
    const answer = other.messages[1] as Message;
    service.offline = true;
    clock = 2000;
    // Spreading the old answer keeps its `uid`, so this is a change to the same message and not a
    // new one; the other device's edit below does the same.
    await applyConversationChange(created.id, { type: 'answer', questionUid: other.messages[0]?.uid ?? '', answer: { ...answer, content: 'edited here' } });
    await applyConversationChange(created.id, { type: 'set', fields: { title: 'Renamed here later' } });
    await engine.syncNow();
    const changed = [other.messages[0] as Message, { ...answer, content: 'edited there' }];
    await pushFromOtherDevice(blobId, { ...other, title: 'Renamed there', changedAt: { title: 1500 }, messages: changed } as Conversation);
    service.offline = false;
    await engine.syncNow();
    const records = await Promise.all((await idsFromStore()).map(readConversation));
    // The conversation keeps the answer edited there, and the one edited here moves to a second
    // conversation marked as a conflict copy. Both carry the later title, so neither edit is lost
    // and the user can tell where they belong.
    expect(records.map((record) => [record?.title, uids(record)?.[1], (record as { conflictCopy?: true } | undefined)?.conflictCopy])).toEqual([
      ['Renamed here later', 'edited there', undefined],
      ['Renamed here later', 'edited here', true],
    ]);
    // Both reach the service: the copy as a conversation of its own.
    expect(service.blobs.size).toBe(2);
    expect((await onService(blobId))?.title).toBe('Renamed here later');
  });

  it('sends a deletion as a marker, and takes one from another device', async () => {
    const created = await createConversation({ ...conversationDefaults(0), messages: turn('gone') }, []);
    const engine = startEngine();
    await engine.syncNow();
    const blobId = onlyBlobId();
    await deleteConversation(created.id);
    await engine.syncNow();
    // The blob stays on the service as revision 2, after the first push as revision 1: a device
    // that syncs later can learn of the deletion from it.
    expect(service.blobs.get(blobId)).toMatchObject({ deleted: true, revision: 2 });

    await pushFromOtherDevice('cphone', { ...conversationDefaults(1), messages: turn('brief') });
    await engine.syncNow();
    // No record means a deletion marker, pushed as revision 2.
    await pushFromOtherDevice('cphone', undefined);
    await engine.syncNow();
    // Still the other device's revision: the deletion was taken over here without being sent back.
    expect(service.blobs.get('cphone')?.revision).toBe(2);
    expect(await Promise.all([0, 1, 2].map(readConversation))).toEqual([undefined, undefined, undefined]);
  });

  it('reports an altered blob naming the conversation and leaves the local copy as it was', async () => {
    const created = await createConversation({ ...conversationDefaults(0), title: 'Taxes', messages: turn('base') }, []);
    const engine = startEngine();
    await engine.syncNow();
    const blobId = onlyBlobId();
    const other = await onService(blobId);
    // An emptied conversation at a newer revision, so the engine has a reason to fetch it. If its
    // content were used in spite of the damage, the turns stored here would be at risk, which the
    // comparison with `before` would show.
    await pushFromOtherDevice(blobId, other && { ...other, messages: [] });
    const blob = service.blobs.get(blobId);
    if (!blob) throw new Error('No blob');
    const bytes = fromBase64url(blob.chunks[0] ?? '');
    // A single flipped bit is enough: AES-GCM authenticates what it decrypts and refuses the whole
    // blob.
    bytes[30] = (bytes[30] ?? 0) ^ 1;
    blob.chunks = [toBase64url(bytes)];
    const before = await readConversation(created.id);
    const unreadable = { state: 'error', problem: 'unreadable', action: 'keep-local', conversations: ['Taxes'] };
    await engine.syncNow();
    expect(engine.getStatus()).toEqual(unreadable);
    expect(await readConversation(created.id)).toEqual(before);
    // A second run without any change must still report the problem and not pass for synced.
    await engine.syncNow();
    expect(engine.getStatus()).toEqual(unreadable);

    // A change here replaces the unreadable copy with this device's.
    await applyConversationChange(created.id, { type: 'append', messages: turn('after') });
    await engine.syncNow();
    expect(engine.getStatus()).toMatchObject({ state: 'synced' });
    expect(uids(await onService(blobId))).toEqual(uids(await readConversation(created.id)));
  });

  it('keeps unsent changes across a restart, and tells when the account is full', async () => {
    service.offline = true;
    const first = startEngine();
    const created = await createConversation({ ...conversationDefaults(0), messages: turn('queued') }, []);
    // Ends without reaching the service; the conversation is then known only to this device's
    // databases.
    await first.syncNow();
    first.stop();
    service.offline = false;
    // Far less than one sealed conversation takes, so the first push of the restarted engine is
    // refused.
    service.limitBytes = 10;
    // A new engine on the same databases, as after a reload: it has to find the unsent
    // conversation there.
    const second = startEngine();
    await second.syncNow();
    expect(second.getStatus()).toEqual({ state: 'error', problem: 'over-limit', action: 'free-space', limitBytes: 10 });
    service.limitBytes = 1_000_000;
    // The refused push was not dropped: with room on the service, the same conversation goes out
    // without another write.
    await second.syncNow();
    expect(uids(await onService(onlyBlobId()))).toEqual(uids(await readConversation(created.id)));
  });

  it('runs in one tab only; the others hear its status', async () => {
    let holder: Promise<void> = Promise.resolve();
    const locks: LockRequester = {
      // Stands in for Web Locks with a chain of promises: each callback starts once the one before
      // it has settled, so a tab that holds on to its lock keeps the next one waiting.
      request: (_name, callback) => {
        const granted = holder.then(callback);
        // The chain swallows a failure so that the next tab still gets its turn, while the caller
        // receives it through the promise returned.
        holder = granted.catch(() => undefined);
        return granted;
      },
    };
    // The follower gets a service of its own, so each call it makes is counted apart from those of
    // the tab that syncs.
    const otherTabService = fakeSyncService();
    startEngine({ locks });
    const follower = startEngine({ locks, transport: otherTabService });
    const heard: SyncStatus[] = [];
    follower.subscribe((status) => heard.push(status));
    await createConversation({ ...conversationDefaults(0), messages: turn('one tab') }, []);
    // No run is asked for here, so the leading tab has to sync by itself after the write and its
    // status has to reach the other tab; polling allows for both delays.
    await expect.poll(() => heard.at(-1)?.state, { timeout: 5000 }).toBe('synced');
    // The follower reported `synced` without one call of its own, so the status can only have come
    // from the other tab.
    expect(otherTabService.calls).toBe(0);
    expect(service.blobs.size).toBe(1);
  });
});
