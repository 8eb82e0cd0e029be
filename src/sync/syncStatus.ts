/** What the settings pane shows of sync, and what the user can do about a problem. */
export type SyncProblem =
  /** Try again later; the changes stay queued. */
  | { problem: 'failed'; action: 'retry' }
  /** The account's synced copies reached its size limit: remove conversations or synced copies. */
  | { problem: 'over-limit'; action: 'free-space'; limitBytes: number }
  /** A synced copy was altered or sealed with another key; this device's copy was left as it is. */
  | { problem: 'unreadable'; action: 'keep-local'; conversations: string[] };

export type SyncStatus =
  | { state: 'idle' }
  | { state: 'synced'; at: number }
  | { state: 'syncing'; done: number; total: number }
  | { state: 'offline' }
  | ({ state: 'error' } & SyncProblem);
