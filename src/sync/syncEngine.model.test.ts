/*
 * Runs a real SyncEngine through random sequences of local writes, writes by a simulated second
 * device, sync runs and connection losses, and then checks the outcome against a simple model. The
 * model is the list of texts written since the last local deletion: each of them must still be
 * stored here at the end. The service must also hold the same texts as this device. Both devices
 * work on one conversation, whose blob is created by a first sync before the random steps begin.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { keyValueStore } from '../platform/keyValueStore';
import { setLogSink } from '../platform/log';
import { idsFromStore, noteIdListRead } from '../data/conversationIdList';
import { deleteConversation, readConversation } from '../data/conversationStore';
import { conversationDefaults } from '../data/conversationRecord';
import { applyConversationChange, createConversation } from '../data/conversationWriter';
import type { Conversation } from '../data/conversationTypes';
import { makeMessage } from '../data/messages';
import { openBlob, sealBlob } from './blobs';
import { fakeSyncService, type FakeSyncService } from './fakeSyncService';
import { SyncEngine } from './syncEngine';

/**
 * Shared by the engine and the simulated device, so each can open what the other sealed.
 */
const dataKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);

type Step =
  | { type: 'append here' }
  | { type: 'append there' }
  | { type: 'rename here' }
  | { type: 'delete here' }
  | { type: 'sync' }
  | { type: 'offline'; offline: boolean };

/**
 * An entry without a weight counts as 1, so the total is 11 and the two kinds of append make up 6
 * of it: most sequences then have turns that can get lost.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: fc.constant({ type: 'append here' as const }), weight: 3 },
  { arbitrary: fc.constant({ type: 'append there' as const }), weight: 3 },
  fc.constant({ type: 'rename here' as const }),
  fc.constant({ type: 'delete here' as const }),
  { arbitrary: fc.constant({ type: 'sync' as const }), weight: 2 },
  fc.boolean().map((offline) => ({ type: 'offline' as const, offline })),
);

/** The other device: always online, it adds a turn on top of the service's copy. */
async function appendThere(service: FakeSyncService, blobId: string, text: string): Promise<void> {
  const blob = service.blobs.get(blobId);
  if (!blob) return;
  const payload = await openBlob(dataKey, blobId, blob.revision, blob.chunks);
  // A deletion marker carries no record, so the turn would go on top of an empty conversation.
  const record: Conversation = payload.kind === 'conversation' ? payload.record : { ...conversationDefaults(0), messages: [] };
  const next = { ...record, messages: [...record.messages, makeMessage('Human', text)] };
  // Sealed for the revision this push creates, one above its base, because readers open a blob
  // with the revision it is stored under.
  const sealed = await sealBlob(dataKey, blobId, blob.revision + 1, { kind: 'conversation', record: next });
  const offline = service.offline;
  service.offline = false;
  const pushed = service.push(blobId, { baseRevision: blob.revision, deleted: false, ...sealed });
  // Put back before the push is awaited, so that the engine here does not find the service online
  // in between. This relies on push looking at the flag when it is called.
  service.offline = offline;
  await pushed;
}

async function storedTexts(): Promise<string[][]> {
  const records = await Promise.all((await idsFromStore()).map(readConversation));
  // Sorted, because a merge may order the turns of two devices in its own way; an id without a
  // record counts as an empty list.
  return records.map((record) => record?.messages.map((message) => message.content).sort() ?? []);
}

describe('SyncEngine against random writes on this device and another', () => {
  // Without a seed fast-check picks one for itself; adding an entry with the seed of a failure
  // replays it.
  const seeds: { seed?: number }[] = [{}];
  it.each(seeds)('keeps every turn of both, and ends with the same copy on the service as here (seed %o)', async ({ seed }) => {
    setLogSink(() => undefined);
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 14 }), async (steps) => {
        // The property runs many times within one test, so every run has to clear the state of the
        // one before.
        globalThis.indexedDB = new IDBFactory();
        keyValueStore.clear();
        noteIdListRead([]);
        const service = fakeSyncService(2);
        const engine = new SyncEngine({ transport: service, dataKey, locks: null });
        engine.start();
        try {
          let localId = (await createConversation({ ...conversationDefaults(0), messages: [makeMessage('Human', 'start')] }, [])).id;
          await engine.syncNow();
          // Only one conversation exists by now, so this is its blob, which the other device
          // writes to for the rest of the run.
          const blobId = [...service.blobs.keys()][0] ?? '';
          const written = ['start'];
          for (const [index, current] of steps.entries()) {
            const text = `turn ${String(index)}`;
            if (current.type === 'append here') {
              // Added to whichever copy of the conversation is stored here now (a merge may have stored it anew).
              const ids = await idsFromStore();
              localId = ids.at(-1) ?? localId;
              if (ids.length === 0) continue;
              await applyConversationChange(localId, { type: 'append', messages: [makeMessage('Human', text)] });
              written.push(text);
            } else if (current.type === 'append there') {
              // Once the marker is on the service, the other device has nothing to add to. A
              // deletion not yet sent does not stop it: with `delete here` then `append there`,
              // the deletion empties the list, `turn 1` enters it, and the sync must bring that
              // turn back here.
              if (service.blobs.get(blobId)?.deleted === true) continue;
              await appendThere(service, blobId, text);
              written.push(text);
            } else if (current.type === 'rename here') {
              for (const id of await idsFromStore()) await applyConversationChange(id, { type: 'set', fields: { title: text } });
            } else if (current.type === 'delete here') {
              for (const id of await idsFromStore()) await deleteConversation(id);
              // What was written before may go with the deletion; turns added after it must all be kept.
              written.length = 0;
            } else if (current.type === 'sync') {
              await engine.syncNow();
            } else {
              service.offline = current.offline;
            }
          }
          service.offline = false;
          // Two runs, so that anything the first one merged or stored anew can also be sent before
          // the copies are compared.
          await engine.syncNow();
          await engine.syncNow();
          const here = (await storedTexts()).flat();
          // Filtering leaves the lost texts, which a failure then prints. Texts that survived a
          // deletion are allowed to be here as well.
          expect(written.filter((text) => !here.includes(text))).toEqual([]);
          const blob = service.blobs.get(blobId);
          const onService = blob && (await openBlob(dataKey, blobId, blob.revision, blob.chunks));
          const serviceTexts = onService?.kind === 'conversation' ? onService.record.messages.map((message) => message.content).sort() : [];
          // Empty conversations are left out on both sides, so there must be exactly one
          // conversation here with the service's texts, or none at all.
          expect((await storedTexts()).filter((texts) => texts.length > 0)).toEqual(serviceTexts.length > 0 ? [serviceTexts] : []);
        } finally {
          // Also after a failed check, since fast-check goes on with smaller sequences and an
          // engine left running would disturb them.
          engine.stop();
        }
      }),
      { seed, numRuns: 40 },
    );
  });
});
