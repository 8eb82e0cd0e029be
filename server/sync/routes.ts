import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { z } from 'zod/mini';
import { blobId, pushBody, wrappedKey, type SyncProbe } from '../../src/schemas/sync';
import type { AccountServices } from '../accounts/accountServices';
import { ServiceHttpError, readBody } from '../core/http';
import { isSealedSize } from './sealedSize';
import { malformed } from './syncErrors';
import type { SyncStore } from './syncStore';

/**
 * A push carries one conversation whole. The chat routes take at most 20 MB of conversation, images included, and
 * sealing in base64url adds a third: 32 MiB lets any conversation the service can answer travel in one push.
 */
export const pushBodyLimit = 32 * 1024 * 1024;
/** A page of changes stops once its sizes pass this (about a push's worth once sealed), after at least one change. */
export const pageBytes = 24 * 1024 * 1024;
const otherBodyLimit = 64 * 1024;
const defaultPageLength = 100;
export const maximumPageLength = 1000;

const cursorPattern = /^(0|[1-9]\d{0,14})$/;
const pageLengthPattern = /^[1-9]\d{0,5}$/;

// The unread rest of the body is left on the socket, so it must not be reused for the next request.
const limitBody = (maxSize: number) =>
  bodyLimit({
    maxSize,
    onError: (c) => {
      const message = `A sync request body carries at most ${maxSize} bytes`;
      return c.json({ error: 'malformed', message, msg: message }, 400, { Connection: 'close' });
    },
  });

/** The body checked with the shared schema; what it refuses is `malformed`, as the client expects. */
async function readSyncBody<Schema extends z.ZodMiniType>(c: Context, schema: Schema): Promise<z.output<Schema>> {
  try {
    return await readBody(c, schema);
  } catch (error) {
    if (error instanceof ServiceHttpError && (error.status === 400 || error.status === 415)) throw malformed(error.message);
    throw error;
  }
}

function queryNumber(c: Context, name: string, pattern: RegExp, fallback: number): number {
  const text = c.req.query(name);
  if (text === undefined) return fallback;
  if (!pattern.test(text)) throw malformed(`${name} must be a whole number`);
  return Number(text);
}

export function registerSyncRoutes(app: Hono, services: AccountServices, store: SyncStore): void {
  const { syncLimitBytes } = services.context.settings;
  app.use('/v1/sync/blobs/*', limitBody(pushBodyLimit));
  for (const path of ['/v1/sync', '/v1/sync/key', '/v1/sync/probe', '/v1/sync/changes']) app.use(path, limitBody(otherBodyLimit));

  app.get('/v1/sync/probe', async (c) => {
    const account = await services.requireAccount(c);
    return c.json({ sync: true, limitBytes: syncLimitBytes, usedBytes: await store.usedBytes(account.id) } satisfies SyncProbe);
  });

  app.put('/v1/sync/key', async (c) => {
    const account = await services.requireAccount(c);
    await store.putWrappedKey(account.id, await readSyncBody(c, wrappedKey));
    return c.body(null, 204);
  });

  app.get('/v1/sync/key', async (c) => {
    const account = await services.requireAccount(c);
    const key = await store.wrappedKey(account.id);
    if (key === null) throw new ServiceHttpError(404, 'This account has no sync key yet');
    return c.json(key);
  });

  app.put('/v1/sync/blobs/:id', async (c) => {
    const account = await services.requireAccount(c);
    const id = c.req.param('id');
    if (!blobId.safeParse(id).success) throw malformed('A blob id is 1 to 64 letters, digits, "-" or "_"');
    const body = await readSyncBody(c, pushBody);
    if (!isSealedSize(body.chunks, body.size)) throw malformed('The chunks are not what sealing size bytes in chunks makes');
    return c.json(await store.push(account.id, id, body, syncLimitBytes));
  });

  app.get('/v1/sync/changes', async (c) => {
    const account = await services.requireAccount(c);
    const since = queryNumber(c, 'since', cursorPattern, 0);
    const length = Math.min(queryNumber(c, 'limit', pageLengthPattern, defaultPageLength), maximumPageLength);
    return c.json(await store.changes(account.id, since, length, pageBytes));
  });

  app.delete('/v1/sync', async (c) => {
    const account = await services.requireAccount(c);
    await store.remove(account.id);
    return c.body(null, 204);
  });
}
