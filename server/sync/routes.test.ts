/*
 * Sends real HTTP requests to a service started for each test and checks statuses, bodies and what
 * a later read finds. `device` registers an account and binds the request helpers to its token.
 * Most tests push through them, then read back through the changes and probe routes, so a refusal
 * is judged by what it left stored as well as by its status. Limits, paging, removal, separation
 * of accounts and sign-in are each covered this way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chunkLimit, chunkPlainBytes, type ChangesAnswer } from '../../src/schemas/sync';
import { humanToken, registerAccount, startTestService, type TestService } from '../testing/startTestService';
import { opaqueChunks, pushOf, recoveryKey, syncRequests } from '../testing/syncRequests';

/**
 * A test that restarts the service must assign the result back here, because the teardown stops
 * whichever service this holds.
 */
let test: TestService;
beforeEach(async () => {
  test = await startTestService();
});
afterEach(async () => {
  await test.stop();
});

/**
 * The helpers keep the base URL and token of this moment, so a test that restarts the service
 * afterwards builds new ones from `test.baseUrl`.
 */
async function device(name: string) {
  const { token } = await registerAccount(test, name);
  return { token, ...syncRequests(test.baseUrl, token) };
}

/**
 * The status is checked before the body is read, so a refusal fails here and is not taken for a
 * page.
 */
const changesOf = async (answer: Response) => {
  expect(answer.status).toBe(200);
  return (await answer.json()) as ChangesAnswer;
};
const idsAndRevisions = (answer: ChangesAnswer) => answer.changes.map((change) => [change.id, change.revision]);

describe('sync routes', () => {
  it('keep one wrapped key, and give every device the blobs in the order they were written', async () => {
    const ada = await device('ada');
    expect(await (await ada.probe()).json()).toEqual({ sync: true, limitBytes: 1024 ** 3, usedBytes: 0 });
    expect((await ada.getKey()).status).toBe(404);
    expect((await ada.putKey(recoveryKey)).status).toBe(204);
    // This key passes the schema, so the 409 comes from the store, which writes a key only where
    // none is set. The read below must still give the first one.
    const second = await ada.putKey({ ...recoveryKey, wrapped: 'x'.repeat(54) });
    expect([second.status, await second.json()]).toEqual([409, expect.objectContaining({ error: 'key_exists' })]);
    expect(await (await ada.getKey()).json()).toEqual(recoveryKey);

    // The account's counter numbers the three pushes 1, 2 and 3. The overwrite moves c-1 from 1 to
    // 3, which puts it behind `order` in the changes and leaves a single entry for it.
    const first = (await (await ada.push('c-1', pushOf(0, 300))).json()) as { revision: number; cursor: string };
    expect(first.revision).toBe(1);
    expect((await ada.push('order', pushOf(0, 20))).status).toBe(200);
    const again = await ada.push('c-1', { ...pushOf(1, 70_000), chunks: opaqueChunks(70_000) });
    expect(await again.json()).toEqual({ revision: 2, cursor: expect.any(String) as string });

    const everything = await changesOf(await ada.changes());
    expect(idsAndRevisions(everything)).toEqual([
      ['order', 1],
      ['c-1', 2],
    ]);
    // Comparing with a second call works because `opaqueChunks` gives the same chunks for the same
    // size.
    expect(everything.changes[1]).toEqual({ id: 'c-1', revision: 2, deleted: false, size: 70_000, chunks: opaqueChunks(70_000) });
    expect(everything.remaining).toBe(0);
    // Since the first push's cursor: both later writes; since the last one: nothing, and the cursor stays.
    expect(idsAndRevisions(await changesOf(await ada.changes(`?since=${first.cursor}`)))).toEqual([
      ['order', 1],
      ['c-1', 2],
    ]);
    const idle = await changesOf(await ada.changes(`?since=${everything.cursor}`));
    expect(idle).toEqual({ changes: [], cursor: everything.cursor, remaining: 0 });
    // 70,000 for the present c-1 plus 20 for `order`; the 300 bytes of the first c-1 were given
    // back when it was overwritten.
    expect(await (await ada.probe()).json()).toEqual({ sync: true, limitBytes: 1024 ** 3, usedBytes: 70_020 });
  });

  // The blob stands at revision 2 in each case. The base has to equal the current revision, so one
  // that is too high is refused just like one that is too low.
  it.each([
    ['the base the last push was on', 1],
    ['an older base', 0],
    ['a base ahead of the blob', 5],
  ])('refuse a push on %s with the current revision', async (_name, baseRevision) => {
    const ada = await device('ada');
    await ada.push('c-1', pushOf(0));
    await ada.push('c-1', pushOf(1));
    const refused = await ada.push('c-1', pushOf(baseRevision));
    expect([refused.status, await refused.json()]).toEqual([409, expect.objectContaining({ error: 'revision_conflict', revision: 2 })]);
    // A blob that was never stored counts as revision 0, so only base 0 can create it.
    const never = await ada.push('c-2', pushOf(1));
    expect([never.status, await never.json()]).toEqual([409, expect.objectContaining({ error: 'revision_conflict', revision: 0 })]);
    expect(idsAndRevisions(await changesOf(await ada.changes()))).toEqual([['c-1', 2]]);
  });

  const chunk = opaqueChunks(100)[0]!;
  // Each body is meant to break one rule. The chunk ending in "+" keeps its length, so only its
  // alphabet is wrong, and the short first chunk comes with the right number of chunks for its
  // size. An empty list fails even for size 0, since sealing nothing still makes one chunk.
  it.each<[string, string, unknown]>([
    ['an id with a dot', 'c.1', pushOf(0)],
    ['an id of 65 characters', 'c'.repeat(65), pushOf(0)],
    ['no body', 'c-1', undefined],
    ['a body that is not JSON', 'c-1', '{"baseRevision":'],
    ['no chunks', 'c-1', { baseRevision: 0, deleted: false, size: 0, chunks: [] }],
    ['a negative base revision', 'c-1', pushOf(-1)],
    ['a chunk that is not base64url', 'c-1', { ...pushOf(0), chunks: [`${chunk.slice(1)}+`] }],
    ['a size smaller than the chunks hold', 'c-1', { ...pushOf(0, 5000), size: 10 }],
    ['a size larger than the chunks hold', 'c-1', { ...pushOf(0, 10), size: 11 }],
    ['a short chunk before the last', 'c-1', { ...pushOf(0, chunkPlainBytes + 10), chunks: [chunk, ...opaqueChunks(10)] }],
    ['a chunk past the chunk limit', 'c-1', { baseRevision: 0, deleted: false, size: 0, chunks: ['A'.repeat(chunkLimit + 1)] }],
  ])('refuse a push with %s as malformed, storing nothing', async (_name, id, body) => {
    const ada = await device('ada');
    const refused = await ada.push(id, body);
    expect([refused.status, await refused.json()]).toEqual([400, expect.objectContaining({ error: 'malformed', message: expect.any(String) as string })]);
    // Usage and changes are both read, so neither a stored blob nor a changed byte count could go
    // unnoticed.
    expect(await (await ada.probe()).json()).toMatchObject({ usedBytes: 0 });
    expect((await changesOf(await ada.changes())).changes).toEqual([]);
  });

  // The patterns take whole numbers without sign or fraction, and a limit has to start at 1. A
  // limit such as 5000 is not refused but cut to the maximum page length.
  it.each(['?since=abc', '?since=-1', '?since=1.5', '?limit=0', '?limit=ten'])('refuse changes %s as malformed', async (query) => {
    const ada = await device('ada');
    const refused = await ada.changes(query);
    expect([refused.status, await refused.json()]).toEqual([400, expect.objectContaining({ error: 'malformed' })]);
  });

  it('refuse a wrapped key the schema does not describe', async () => {
    const ada = await device('ada');
    const refused = await ada.putKey({ derivation: { name: 'argon2id', salt: 'c2FsdA', memoryKiB: 1024, iterations: 1, parallelism: 1 }, wrapped: 'w' });
    expect([refused.status, await refused.json()]).toEqual([400, expect.objectContaining({ error: 'malformed' })]);
    // A 404 shows that the refused key was not kept, so the account can still set its first one.
    expect((await ada.getKey()).status).toBe(404);
  });

  it('take a conversation as large as the chat routes carry in one push, and refuse a body past the push limit', async () => {
    const ada = await device('ada');
    // Base64url adds a third: 20 MiB becomes about 26.7 MiB, which fits the 32 MiB push limit. It
    // also stays below the 24 MiB page budget, which counts plain sizes.
    const large = 20 * 1024 * 1024;
    const taken = await ada.push('c-large', pushOf(0, large));
    expect(taken.status).toBe(200);
    const read = await changesOf(await ada.changes());
    expect(read.changes[0]?.chunks.join('')).toBe(opaqueChunks(large).join(''));
    // 25 MiB grows to about 33.3 MiB and passes the body limit. That limit answers 400
    // `malformed`, while 413 is kept for the account's storage limit.
    const refused = await ada.push('c-larger', pushOf(0, 25 * 1024 * 1024));
    expect([refused.status, await refused.json()]).toEqual([400, expect.objectContaining({ error: 'malformed' })]);
    expect(await (await ada.probe()).json()).toMatchObject({ usedBytes: large });
  });

  it('page the changes, an overwritten blob moving to the end', async () => {
    const ada = await device('ada');
    // The seven pushes take numbers 1 to 7 and the overwrite of b takes 8, so number 2 no longer
    // belongs to any blob.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f', 'g']) await ada.push(id, pushOf(0));
    await ada.push('b', pushOf(1));
    const pages: [string, number][][] = [];
    const remaining: number[] = [];
    // Holds a piece of the query, not a bare number: empty for the first read, which then starts
    // from 0.
    let cursor = '';
    // The fourth read goes past the end on purpose, to show that a drained cursor gives an empty
    // page.
    for (let read = 0; read < 4; read += 1) {
      const page = await changesOf(await ada.changes(`?limit=3${cursor}`));
      pages.push(page.changes.map((change) => [change.id, change.revision]));
      remaining.push(page.remaining);
      cursor = `&since=${page.cursor}`;
    }
    expect(pages).toEqual([
      [
        ['a', 1],
        ['c', 1],
        ['d', 1],
      ],
      [
        ['e', 1],
        ['f', 1],
        ['g', 1],
      ],
      [['b', 2]],
      [],
    ]);
    // What is left after each page's last number: after 4 come 5, 6, 7 and 8, after 7 only b at 8,
    // then nothing.
    expect(remaining).toEqual([4, 1, 0, 0]);
  });

  it("refuse a push past the account's limit, and take one that frees space even past a lowered limit", async () => {
    test = await test.restart({ ORLUNE_SYNC_LIMIT_BYTES: '1000' });
    const ada = await device('ada');
    expect((await ada.push('c-1', pushOf(0, 600))).status).toBe(200);
    // 600 + 401 is 1001, one byte past the limit.
    const refused = await ada.push('c-2', pushOf(0, 401));
    expect([refused.status, await refused.json()]).toEqual([413, expect.objectContaining({ error: 'over_limit', limitBytes: 1000, usedBytes: 600 })]);
    // An overwrite counts only its own new size.
    expect((await ada.push('c-1', pushOf(1, 900))).status).toBe(200);
    // 900 + 100 is exactly 1000, which is still allowed: only a total above the limit is refused.
    expect((await ada.push('c-2', pushOf(0, 100))).status).toBe(200);

    // The restart keeps the stored blobs, so the account now holds 1000 bytes under a limit of
    // 100.
    test = await test.restart({ ORLUNE_SYNC_LIMIT_BYTES: '100' });
    const again = syncRequests(test.baseUrl, ada.token);
    // Even one byte is refused, because it adds to an account already past its limit.
    expect((await again.push('c-3', pushOf(0, 1))).status).toBe(413);
    // c-1 shrinks from 900 to 40 bytes. The total of 1000 - 900 + 40 = 140 is still over 100, but
    // a write that does not grow its blob skips the limit check.
    expect((await again.push('c-1', pushOf(2, 40, true))).status).toBe(200);
    expect(await (await again.probe()).json()).toEqual({ sync: true, limitBytes: 100, usedBytes: 140 });
  });

  it('remove every synced copy and the key, and number later writes past any cursor a device kept', async () => {
    const ada = await device('ada');
    await ada.putKey(recoveryKey);
    await ada.push('c-1', pushOf(0));
    // This cursor is 1, the number of the only push so far.
    const kept = (await changesOf(await ada.changes())).cursor;
    expect((await ada.remove()).status).toBe(204);
    expect((await ada.getKey()).status).toBe(404);
    expect(await (await ada.probe()).json()).toMatchObject({ usedBytes: 0 });
    // Removal deletes the rows outright, so a device reading from the start sees no entries marked
    // as deleted.
    expect((await changesOf(await ada.changes())).changes).toEqual([]);

    expect((await ada.putKey(recoveryKey)).status).toBe(204);
    expect((await ada.push('c-1', pushOf(0))).status).toBe(200);
    // The counter outlives the removal, so the new push gets number 2 and shows up after cursor 1.
    // Had it started over, the push would be number 1 again and this device would miss it. The
    // revision does start over, as the old row is gone.
    expect(idsAndRevisions(await changesOf(await ada.changes(`?since=${kept}`)))).toEqual([['c-1', 1]]);
  });

  it("show an account nothing of another's, and let it change nothing there", async () => {
    const ada = await device('ada');
    await ada.putKey(recoveryKey);
    await ada.push('c-1', pushOf(0, 300));
    // Kept as raw text, so the comparison at the end covers every field, the order and the cursor.
    const before = await (await ada.changes()).text();
    const bob = await device('bob');
    expect((await bob.getKey()).status).toBe(404);
    expect(await (await bob.probe()).json()).toMatchObject({ usedBytes: 0 });
    expect((await changesOf(await bob.changes())).changes).toEqual([]);
    // Bob's own blob of that name is a new one: his push can neither see nor move Ada's revision.
    expect(await (await bob.push('c-1', pushOf(1))).json()).toMatchObject({ error: 'revision_conflict', revision: 0 });
    expect((await bob.push('c-1', pushOf(0, 5))).status).toBe(200);
    expect((await bob.putKey(recoveryKey)).status).toBe(204);
    // Bob removes his copies while both accounts have a blob named c-1, so a delete that matched
    // by name alone would show up in Ada's changes below.
    expect((await bob.remove()).status).toBe(204);
    expect(await (await ada.changes()).text()).toBe(before);
    expect(await (await ada.probe()).json()).toMatchObject({ usedBytes: 300 });
    expect(await (await ada.getKey()).json()).toEqual(recoveryKey);
  });

  it('answer no one without a live sign-in, an ended one included, while the account keeps its copies', async () => {
    const ada = await device('ada');
    await ada.push('c-1', pushOf(0));
    // Ending every credential, as a password reset does.
    expect((await test.post('/v1/auth/logout', '', { token: ada.token })).status).toBe(200);
    // One token was valid until the logout, the other never was; both must get the same answer.
    for (const anyone of [syncRequests(test.baseUrl, ada.token), syncRequests(test.baseUrl, 'not-a-token')]) {
      // Every route is tried, the push and the removal among them, since each one has to check the
      // account before it touches the store.
      const answers = await Promise.all([
        anyone.probe(),
        anyone.getKey(),
        anyone.putKey(recoveryKey),
        anyone.push('c-1', pushOf(1)),
        anyone.changes(),
        anyone.remove(),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401, 401, 401, 401]);
    }
    const signedIn = await test.post('/v1/auth/login', { username: 'ada', password: 'correct horse 1', turnstileToken: humanToken });
    const again = syncRequests(test.baseUrl, ((await signedIn.json()) as { token: string }).token);
    // c-1 still at revision 1 proves that the refused push and removal changed nothing.
    expect(idsAndRevisions(await changesOf(await again.changes()))).toEqual([['c-1', 1]]);
  });

  it('let a client page put and delete from another allowed origin', async () => {
    // Sent by hand because Node's `fetch` makes no preflight of its own. It carries no token, as a
    // browser's would not, so it has to be answered without a sign-in.
    const preflight = await fetch(`${test.baseUrl}/v1/sync/blobs/c-1`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Other methods may be listed too, in any order, but the split leaves spaces in place, so the
    // header must separate them with bare commas.
    expect(preflight.headers.get('access-control-allow-methods')?.split(',')).toEqual(expect.arrayContaining(['PUT', 'DELETE']));
  });
});
