/*
 * Runs the HTTP transport against a real local server, so paths, headers, bodies and error mapping
 * are checked as they travel. A test registers answers by method and path, calls the transport,
 * and reads back what the server recorded. The account client is pointed at the server before the
 * first test, and the transport follows that address. The session, the records and the answers are
 * renewed before each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { z } from 'zod/mini';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountProbe } from '../account/backendClient';
import { saveSession } from '../account/session';
import { setLogSink } from '../platform/log';
import { httpSyncTransport, SyncServiceError } from './httpTransport';
import { KeyExistsError, OverLimitError, RevisionConflictError, SyncOfflineError } from './transport';

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  body: string;
}

let server: Server;
let seen: Seen[] = [];
/**
 * Keyed by method and path without the query, such as 'GET /v1/sync/changes', so one answer serves
 * each cursor.
 */
let answers = new Map<string, { status: number; body?: unknown }>();
const transport = httpSyncTransport();
const base64Url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Three dot-separated parts like a JWT, with an expiry one hour ahead in seconds. The signature is
 * plain filler text.
 */
const token = `${base64Url('{"alg":"HS256"}')}.${base64Url(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }))}.signature`;
const wrapped = { derivation: { name: 'recovery' }, wrapped: 'AAAA' };

beforeAll(async () => {
  setLogSink(() => undefined);
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({ method: request.method ?? '', url: request.url ?? '', authorization: request.headers.authorization, body });
      // Without a registered answer, HEAD gets 200 and other methods 404; a test can rely on that
      // 404 instead of registering one.
      const reply = answers.get(`${request.method ?? ''} ${(request.url ?? '').split('?')[0] ?? ''}`) ?? { status: request.method === 'HEAD' ? 200 : 404 };
      response.writeHead(reply.status);
      // Strings are sent as they are, which lets a test answer with something that is not JSON.
      response.end(reply.body === undefined ? undefined : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    });
  });
  // Port 0 makes the system pick a free port. It is known only once the server listens, so the
  // probe has to come after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await startAccountProbe(`http://127.0.0.1:${String((server.address() as AddressInfo).port)}`, []);
});

afterAll(async () => {
  setLogSink(null);
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // The server reads both variables on each request, so replacing them is enough to start a test
  // clean.
  seen = [];
  answers = new Map();
  saveSession(token, 'ann');
});

/**
 * Resolves to the error itself, so a test can check its type and fields. The error callback is the
 * second argument of the same then, so it does not catch the 'Expected a failure' thrown on
 * success; that one fails the test.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('Expected a failure');
    },
    (error: unknown) => error,
  );

describe('the sync routes over HTTP', () => {
  it.each([
    ['a service without sync', { status: 404, body: { msg: 'Not found' } }, null],
    ['an answer of another shape', { status: 200, body: { sync: 'yes' } }, null],
    ['a service with sync', { status: 200, body: { sync: true, limitBytes: 10, usedBytes: 2 } }, { sync: true, limitBytes: 10, usedBytes: 2 }],
  ])('probes %s', async (_name, answer, expected) => {
    answers.set('GET /v1/sync/probe', answer);
    // A 404 and an answer of the wrong shape both read as null: the probe treats them as a service
    // without sync, not as a failure.
    expect(await transport.probe()).toEqual(expected);
    // Looks for the first GET, since requests of other methods may have been recorded before it.
    expect(seen.find((request) => request.method === 'GET')?.authorization).toBe(`Bearer ${token}`);
  });

  it('reads no key as null, and sends pages of changes after the cursor', async () => {
    // No answer is registered yet, so this is the default 404.
    expect(await transport.getWrappedKey()).toBeNull();
    answers.set('GET /v1/sync/key', { status: 200, body: wrapped });
    expect(await transport.getWrappedKey()).toEqual(wrapped);
    answers.set('GET /v1/sync/changes', { status: 200, body: { changes: [], cursor: 'c7', remaining: 0 } });
    expect(await transport.changes('c6')).toEqual({ changes: [], cursor: 'c7', remaining: 0 });
    await transport.changes(null);
    const asked = seen.filter((request) => request.url.startsWith('/v1/sync/changes')).map((request) => new URL(request.url, 'http://x').searchParams);
    // A null cursor leaves the parameter out of the query altogether. The base address above is
    // there only because the server records a bare path.
    expect(asked.map((query) => query.get('since'))).toEqual(['c6', null]);
  });

  it.each([
    ['a write on an older revision', 409, { error: 'revision_conflict', revision: 3 }, RevisionConflictError],
    ['a write past the limit', 413, { error: 'over_limit', limitBytes: 100, usedBytes: 90 }, OverLimitError],
    ['a malformed write', 400, { error: 'malformed', message: 'chunk too long' }, SyncServiceError],
    ['a failing service', 500, 'Internal error', SyncServiceError],
  ])('refuses %s with its own error', async (_name, status, body, kind) => {
    answers.set('PUT /v1/sync/blobs/c1', { status, body });
    const error = await failureOf(transport.push('c1', { baseRevision: 2, deleted: false, size: 3, chunks: ['AAAA'] }));
    expect(error).toBeInstanceOf(kind);
    // The service's current revision has to come through in the error, so the caller can learn
    // what it collided with.
    if (error instanceof RevisionConflictError) expect(error.revision).toBe(3);
    // The body must arrive unchanged even when the service refuses it.
    expect(JSON.parse(seen.at(-1)?.body ?? '')).toEqual({ baseRevision: 2, deleted: false, size: 3, chunks: ['AAAA'] });
  });

  it('refuses a second key, and fails an answer that does not fit rather than taking it as data', async () => {
    answers.set('PUT /v1/sync/key', { status: 409, body: { error: 'key_exists' } });
    // The same status 409 means a revision conflict on a blob route, but an existing key here.
    expect(await failureOf(transport.putWrappedKey(wrapped as never))).toBeInstanceOf(KeyExistsError);
    answers.set('PUT /v1/sync/blobs/c1', { status: 200, body: { revision: 'three' } });
    // The status is 200, but 'three' is not a number, so the schema check fails the call.
    expect(await failureOf(transport.push('c1', { baseRevision: 0, deleted: true, size: 1, chunks: ['A'] }))).toBeInstanceOf(z.core.$ZodError);
    // A 204 has no body, and removeAll must succeed without one.
    answers.set('DELETE /v1/sync', { status: 204 });
    await transport.removeAll();
    expect(seen.at(-1)).toMatchObject({ method: 'DELETE', url: '/v1/sync' });
  });

  it('fails with SyncOfflineError when the service cannot be reached', async () => {
    // Points the client at a port where no server is expected, so the connection itself fails and
    // no HTTP status comes back.
    await startAccountProbe('http://127.0.0.1:9', []);
    try {
      expect(await failureOf(transport.changes(null))).toBeInstanceOf(SyncOfflineError);
    } finally {
      // Restored even if the expectation fails, because beforeAll sets the address only once for
      // the whole run.
      await startAccountProbe(`http://127.0.0.1:${String((server.address() as AddressInfo).port)}`, []);
    }
  });
});
