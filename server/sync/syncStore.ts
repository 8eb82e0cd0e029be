import type { BlobChange, ChangesAnswer, PushAnswer, PushBody, WrappedKey } from '../../src/schemas/sync';
import type { Database } from '../core/database';
import { keyExists, overLimit, revisionConflict } from './syncErrors';

export interface SyncStore {
  usedBytes(accountId: number): Promise<number>;
  wrappedKey(accountId: number): Promise<WrappedKey | null>;
  /** Fails with `key_exists` once the account has one. */
  putWrappedKey(accountId: number, key: WrappedKey): Promise<void>;
  /** Fails with `revision_conflict` or `over_limit`. */
  push(accountId: number, blobId: string, body: PushBody, limitBytes: number): Promise<PushAnswer>;
  /** At most `limit` changes after `since`, fewer once their sizes pass `pageBytes` (never none while some follow). */
  changes(accountId: number, since: number, limit: number, pageBytes: number): Promise<ChangesAnswer>;
  /** The account's blobs and wrapped key; its counter stays, so that no cursor a device holds ever points past a new write. */
  remove(accountId: number): Promise<void>;
}

const chunkSeparator = '.';

export function createSyncStore(database: Database): SyncStore {
  const blobsOf = (accountId: number) => database.query.selectFrom('sync_blobs').where('account_id', '=', accountId);
  const counterOf = (accountId: number) => database.query.selectFrom('sync_accounts').where('account_id', '=', accountId);
  const openCounter = (accountId: number) =>
    database.query
      .insertInto('sync_accounts')
      .values({ account_id: accountId, wrapped_key: null, last_sequence: 0, used_bytes: 0 })
      .onConflict((conflict) => conflict.column('account_id').doNothing())
      .execute();

  return {
    async usedBytes(accountId) {
      return (await counterOf(accountId).select('used_bytes').executeTakeFirst())?.used_bytes ?? 0;
    },

    async wrappedKey(accountId) {
      const stored = (await counterOf(accountId).select('wrapped_key').executeTakeFirst())?.wrapped_key ?? null;
      return stored === null ? null : (JSON.parse(stored) as WrappedKey);
    },

    putWrappedKey: (accountId, key) =>
      database.transaction(async () => {
        await openCounter(accountId);
        // Conditional on there being none, so of two devices turning sync on at once only one key is kept.
        const stored = await database.query
          .updateTable('sync_accounts')
          .set({ wrapped_key: JSON.stringify(key) })
          .where('account_id', '=', accountId)
          .where('wrapped_key', 'is', null)
          .executeTakeFirst();
        if (stored.numUpdatedRows !== 1n) throw keyExists();
      }),

    push: (accountId, blobId, body, limitBytes) =>
      database.transaction(async () => {
        // Each write takes the account's next number on its counter row, which stays locked until the write commits:
        // numbers are taken in the order writes land, so a reader that has seen number n has seen every write below it.
        const counter = await database.query
          .insertInto('sync_accounts')
          .values({ account_id: accountId, wrapped_key: null, last_sequence: 1, used_bytes: 0 })
          .onConflict((conflict) => conflict.column('account_id').doUpdateSet((update) => ({ last_sequence: update('sync_accounts.last_sequence', '+', 1) })))
          .returning(['last_sequence', 'used_bytes'])
          .executeTakeFirstOrThrow();
        const current = await blobsOf(accountId).select(['revision', 'size']).where('blob_id', '=', blobId).executeTakeFirst();
        const revision = current?.revision ?? 0;
        if (body.baseRevision !== revision) throw revisionConflict(revision);
        const oldSize = current?.size ?? 0;
        const usedBytes = counter.used_bytes - oldSize + body.size;
        // A write that shrinks a blob is always taken, so an account past a lowered limit can still delete.
        if (body.size > oldSize && usedBytes > limitBytes) throw overLimit(limitBytes, counter.used_bytes);

        const stored = {
          revision: revision + 1,
          deleted: body.deleted ? 1 : 0,
          size: body.size,
          chunks: body.chunks.join(chunkSeparator),
          sequence: counter.last_sequence,
        };
        // Conditional on the base revision as well: the write itself, not only the read before it, refuses a lost race.
        const written =
          current === undefined
            ? (
                await database.query
                  .insertInto('sync_blobs')
                  .values({ account_id: accountId, blob_id: blobId, ...stored })
                  .onConflict((conflict) => conflict.columns(['account_id', 'blob_id']).doNothing())
                  .executeTakeFirst()
              ).numInsertedOrUpdatedRows
            : (
                await database.query
                  .updateTable('sync_blobs')
                  .set(stored)
                  .where('account_id', '=', accountId)
                  .where('blob_id', '=', blobId)
                  .where('revision', '=', body.baseRevision)
                  .executeTakeFirst()
              ).numUpdatedRows;
        if (written !== 1n)
          throw revisionConflict((await blobsOf(accountId).select('revision').where('blob_id', '=', blobId).executeTakeFirst())?.revision ?? 0);
        await database.query.updateTable('sync_accounts').set({ used_bytes: usedBytes }).where('account_id', '=', accountId).execute();
        return { revision: revision + 1, cursor: String(counter.last_sequence) };
      }),

    async changes(accountId, since, limit, pageBytes) {
      const heads = await blobsOf(accountId).select(['sequence', 'size']).where('sequence', '>', since).orderBy('sequence').limit(limit).execute();
      let total = 0;
      const page = heads.filter((head, index) => {
        total += head.size;
        return index === 0 || total <= pageBytes;
      });
      const last = page.at(-1)?.sequence ?? since;
      const rows =
        page.length === 0
          ? []
          : await blobsOf(accountId)
              .select(['blob_id', 'revision', 'deleted', 'size', 'chunks'])
              .where('sequence', '>', since)
              .where('sequence', '<=', last)
              .orderBy('sequence')
              .execute();
      const remaining = await blobsOf(accountId)
        .select((count) => count.fn.countAll<number>().as('count'))
        .where('sequence', '>', last)
        .executeTakeFirstOrThrow();
      const changes = rows.map((row): BlobChange => ({
        id: row.blob_id,
        revision: row.revision,
        deleted: row.deleted === 1,
        size: row.size,
        chunks: row.chunks.split(chunkSeparator),
      }));
      return { changes, cursor: String(last), remaining: remaining.count };
    },

    remove: (accountId) =>
      database.transaction(async () => {
        // The counter row first: a push under way holds it, and one that comes after finds the blobs gone.
        await database.query.updateTable('sync_accounts').set({ wrapped_key: null, used_bytes: 0 }).where('account_id', '=', accountId).execute();
        await database.query.deleteFrom('sync_blobs').where('account_id', '=', accountId).execute();
      }),
  };
}
