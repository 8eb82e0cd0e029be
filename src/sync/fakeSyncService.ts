/** The service's side of sync as a plain object, for tests: revisions, changes since a cursor, a size limit. */
import type { BlobChange, ChangesAnswer, PushAnswer, PushBody, WrappedKey } from '../schemas/sync';
import { KeyExistsError, OverLimitError, RevisionConflictError, SyncOfflineError, type SyncTransport } from './transport';

/**
 * The fields are open so that a test can go offline, lower the limit or inspect what is stored
 * between calls.
 */
export interface FakeSyncService extends SyncTransport {
  /**
   * Holds the latest write of each id; sequence is its place in the order of changes.
   */
  blobs: Map<string, BlobChange & { sequence: number }>;
  offline: boolean;
  limitBytes: number;
  calls: number;
}

export function fakeSyncService(pageSize = 50): FakeSyncService {
  // Rises by one with each accepted push and is not reset by removeAll, so later writes still come
  // after cursors given out earlier.
  let sequence = 0;
  let wrapped: WrappedKey | null = null;
  const reachable = () => {
    // Counted before the offline check, so calls that fail offline count too.
    service.calls += 1;
    if (service.offline) throw new SyncOfflineError();
  };
  // Leaves out the blob about to be replaced, since its old size is freed by the write.
  const used = (except: string) => [...service.blobs.values()].reduce((total, blob) => total + (blob.id === except ? 0 : blob.size), 0);
  const service: FakeSyncService = {
    blobs: new Map(),
    offline: false,
    limitBytes: 100_000_000,
    calls: 0,
    probe: () => Promise.resolve(reachable()).then(() => ({ sync: true as const, limitBytes: service.limitBytes, usedBytes: used('') })),
    getWrappedKey: () => Promise.resolve(reachable()).then(() => wrapped),
    putWrappedKey: (key) =>
      Promise.resolve(reachable()).then(() => {
        // The first key stays until removeAll clears it.
        if (wrapped) throw new KeyExistsError();
        wrapped = key;
      }),
    push: (id: string, body: PushBody) =>
      Promise.resolve(reachable()).then((): PushAnswer => {
        // An unknown id has revision 0, so a first push must name base revision 0.
        const current = service.blobs.get(id)?.revision ?? 0;
        if (body.baseRevision !== current) throw new RevisionConflictError(current);
        // Reaching the limit exactly is allowed: with 90 bytes in other blobs and a limit of 100,
        // a push of 10 passes and 11 fails.
        if (used(id) + body.size > service.limitBytes) throw new OverLimitError(service.limitBytes, used(id));
        sequence += 1;
        // The new sequence moves a rewritten blob to the end of the changes. Deletions are stored
        // the same way, so clients hear of them.
        service.blobs.set(id, { id, revision: current + 1, deleted: body.deleted, size: body.size, chunks: body.chunks, sequence });
        return { revision: current + 1, cursor: String(sequence) };
      }),
    changes: (since: string | null) =>
      Promise.resolve(reachable()).then((): ChangesAnswer => {
        const after = Number(since ?? 0);
        const newer = [...service.blobs.values()].filter((blob) => blob.sequence > after).sort((a, b) => a.sequence - b.sequence);
        // With 120 newer blobs and pages of 50, remaining reads 70, 20, then 0. An empty page
        // returns the cursor it was asked with.
        const page = newer.slice(0, pageSize);
        return {
          changes: page.map(({ sequence: _sequence, ...change }) => change),
          cursor: String(page.at(-1)?.sequence ?? after),
          remaining: newer.length - page.length,
        };
      }),
    removeAll: () =>
      Promise.resolve(reachable()).then(() => {
        service.blobs.clear();
        wrapped = null;
      }),
  };
  return service;
}
