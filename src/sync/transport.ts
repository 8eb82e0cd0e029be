/** The one network seam of sync: the service's `/v1/sync/` routes as the engine uses them. */
import type { ChangesAnswer, PushAnswer, PushBody, SyncProbe, WrappedKey } from '../schemas/sync';

export interface SyncTransport {
  /** Null when the service offers no sync. */
  probe(): Promise<SyncProbe | null>;
  /** Null while the account has no data key. */
  getWrappedKey(): Promise<WrappedKey | null>;
  /** Fails with KeyExistsError when another device stored one first. */
  putWrappedKey(key: WrappedKey): Promise<void>;
  /** Fails with RevisionConflictError or OverLimitError. */
  push(blobId: string, body: PushBody): Promise<PushAnswer>;
  changes(since: string | null): Promise<ChangesAnswer>;
  /** Removes the account's synced copies and its wrapped key, on the service only. */
  removeAll(): Promise<void>;
}

/** The blob moved on since the copy this write was based on. */
export class RevisionConflictError extends Error {
  constructor(readonly revision: number) {
    super(`The synced copy is at revision ${String(revision)}`);
    this.name = 'RevisionConflictError';
  }
}

export class OverLimitError extends Error {
  constructor(
    readonly limitBytes: number,
    readonly usedBytes: number,
  ) {
    super(`The account's synced copies would pass its limit of ${String(limitBytes)} bytes`);
    this.name = 'OverLimitError';
  }
}

export class KeyExistsError extends Error {
  constructor() {
    super('The account already has a sync key');
    this.name = 'KeyExistsError';
  }
}

/** The service could not be reached. */
export class SyncOfflineError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The sync service cannot be reached', options);
    this.name = 'SyncOfflineError';
  }
}
