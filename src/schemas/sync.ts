/**
 * The bodies of the end-to-end encrypted sync, shared by the client (which checks every answer) and the service
 * (which checks every request). The service stores only what these carry: opaque chunks, sizes and revisions.
 *
 * Routes, all under `/v1/sync/`, all with the account's bearer token:
 * - `GET  /v1/sync/probe`: `syncProbe`. A service without sync answers 404, and the client then never offers it.
 * - `PUT  /v1/sync/key`: body `wrappedKey`; 204. Only when the account has none yet (409 `key_exists` otherwise),
 *   so two devices turning sync on at once cannot leave the account with two data keys.
 * - `GET  /v1/sync/key`: `wrappedKey`, or 404 while the account has none.
 * - `PUT  /v1/sync/blobs/:id`: body `pushBody`; answers `pushAnswer`. Stored only when `baseRevision` is the
 *   blob's current revision (0 for a blob not stored yet); the stored revision is then `baseRevision + 1`, the
 *   number the client sealed the chunks with. Otherwise 409 `revision_conflict` with the current revision.
 *   413 `over_limit` when the account's stored size would pass its limit (a service setting); 400 `malformed`
 *   for a body these schemas refuse or a chunk longer than `chunkLimit`. A deletion is stored like any write:
 *   a small sealed marker with `deleted` set, so other devices hear of it through the changes.
 * - `GET  /v1/sync/changes?since=<cursor>&limit=<n>`: `changesAnswer`, the blobs written since the cursor in the
 *   order they were written, at most `limit` (the service may answer fewer), with how many `remaining` follow. Without
 *   `since`, every blob from the beginning. A cursor is opaque to the client.
 * - `DELETE /v1/sync`: 204; removes the account's blobs and wrapped key (turning sync off everywhere).
 * Errors answer `syncError` with the status named above.
 */
import { z } from 'zod/mini';

/** Plain text of each chunk before sealing; the sealed chunk adds a 12-byte nonce and a 16-byte tag. */
export const chunkPlainBytes = 256 * 1024;
/** Sealed chunks travel as base64url text without padding. */
export const chunkLimit = Math.ceil(((chunkPlainBytes + 28) * 4) / 3);
const maxChunks = 4096;

export const blobId = z.string().check(z.regex(/^[A-Za-z0-9_-]{1,64}$/));
const revision = z.int().check(z.minimum(0));
const chunk = z.string().check(z.regex(/^[A-Za-z0-9_-]+$/), z.maxLength(chunkLimit));
const chunks = z.array(chunk).check(z.minLength(1), z.maxLength(maxChunks));
const cursor = z.string().check(z.maxLength(200));

export const syncProbe = z.object({ sync: z.literal(true), limitBytes: z.int(), usedBytes: z.int() });

export const passphraseDerivation = z.object({
  name: z.literal('argon2id'),
  salt: chunk,
  memoryKiB: z.int().check(z.minimum(8192)),
  iterations: z.int().check(z.minimum(1)),
  parallelism: z.int().check(z.minimum(1)),
});

/** The data key sealed (AES-KW) by a key derived from the recovery key (HKDF) or from a passphrase (Argon2id). */
export const wrappedKey = z.object({
  derivation: z.union([z.object({ name: z.literal('recovery') }), passphraseDerivation]),
  wrapped: chunk,
});

export const pushBody = z.object({ baseRevision: revision, deleted: z.boolean(), size: z.int().check(z.minimum(0)), chunks });
export const pushAnswer = z.object({ revision, cursor });

export const blobChange = z.object({ id: blobId, revision, deleted: z.boolean(), size: z.int().check(z.minimum(0)), chunks });
/** `remaining`: how many changes follow this page, so a first sync can show how far it got. */
export const changesAnswer = z.object({ changes: z.array(blobChange), cursor, remaining: z.int().check(z.minimum(0)) });

export const syncError = z.union([
  z.object({ error: z.literal('revision_conflict'), revision }),
  z.object({ error: z.literal('key_exists') }),
  z.object({ error: z.literal('over_limit'), limitBytes: z.int(), usedBytes: z.int() }),
  z.object({ error: z.literal('malformed'), message: z.string() }),
]);

export type SyncProbe = z.output<typeof syncProbe>;
export type WrappedKey = z.output<typeof wrappedKey>;
export type PassphraseDerivation = z.output<typeof passphraseDerivation>;
export type PushBody = z.output<typeof pushBody>;
export type PushAnswer = z.output<typeof pushAnswer>;
export type BlobChange = z.output<typeof blobChange>;
export type ChangesAnswer = z.output<typeof changesAnswer>;
export type SyncError = z.output<typeof syncError>;
