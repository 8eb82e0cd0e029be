import { randomBytes, randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
/* eslint-disable import-x/no-restricted-paths -- the client's own sealing and records, to show what the service is given to keep */
import { conversationDefaults } from '../../src/data/conversationRecord';
import { makeMessage } from '../../src/data/messages';
import { sealBlob } from '../../src/sync/blobs';
/* eslint-enable import-x/no-restricted-paths */
import type { Database } from '../core/database';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';
import { openTestDatabase, tableSnapshot, testEngine, type TestDatabase } from '../testing/testDatabase';
import { opaqueChunks, syncRequests } from '../testing/syncRequests';

let place: TestDatabase;
let test: TestService | null;
beforeEach(async () => {
  place = await openTestDatabase();
  test = await startTestService({}, place, false);
});
afterEach(async () => {
  await test?.stop();
  await place.close();
});

// Letters, digits and "_" only, so that a chunk may carry them as they are in the control.
const unique = (word: string) => `${word}_${randomBytes(8).toString('hex')}`;

/** What whoever copies the database gets: on SQLite the bytes of its files, on PostgreSQL every row of every table as text. */
async function databaseText(): Promise<string> {
  // Stopped first, so that SQLite has moved its log into the database file and PostgreSQL is read as it was left.
  await test?.stop();
  test = null;
  if (testEngine === 'sqlite')
    return readdirSync(place.dataDirectory)
      .map((file) => readFileSync(join(place.dataDirectory, file)).toString('latin1'))
      .join('\n');
  const database: Database = await place.open();
  try {
    const tables = (await database.query.introspection.getTables()).map((table) => table.name);
    return await tableSnapshot(database, tables);
  } finally {
    await database.close();
  }
}

describe("the service's copy of a synced conversation", () => {
  it('holds neither its words nor its title, where the same words sent in clear are found', async () => {
    const service = test!;
    const { token } = await registerAccount(service, 'ada');
    const ada = syncRequests(service.baseUrl, token);
    const phrase = unique('Quokka');
    const title = unique('Tern');
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const record = { ...conversationDefaults(7), title, messages: [makeMessage('Human', `Remember ${phrase} for me`), makeMessage('AI', `Noted: ${phrase}`)] };
    const blobId = randomUUID();
    const sealed = await sealBlob(key, blobId, 1, { kind: 'conversation', record });
    expect((await ada.push(blobId, { baseRevision: 0, deleted: false, ...sealed })).status).toBe(200);

    // The control: words a push carries as they are, which the same search must find.
    const clearPhrase = unique('Wombat');
    const clearTitle = unique('Heron');
    const clear = opaqueChunks(200, `${clearTitle}${clearPhrase}`);
    expect((await ada.push('clear', { baseRevision: 0, deleted: false, size: 200, chunks: clear })).status).toBe(200);

    const text = await databaseText();
    expect(text).toContain(clearPhrase);
    expect(text).toContain(clearTitle);
    expect(text).not.toContain(phrase);
    expect(text).not.toContain(title);
    // The sealed chunks are there, only unreadable.
    expect(text).toContain(sealed.chunks[0]!.slice(0, 64));
  });
});
