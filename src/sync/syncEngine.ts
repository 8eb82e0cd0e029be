/**
 * Keeps this device's conversations and the account's synced copies in step. One tab of the browser runs it
 * (the holder of a Web Lock); every tab notes its own writes in the pending queue, which survives restarts, and
 * hears the running tab's status. A run takes the changes since its cursor and merges each into the local copy,
 * then sends each pending conversation based on the revision it was merged from; a write the service refuses
 * as based on an older revision is taken again, merged, and sent again. Between conversations it gives the page
 * its turn, so a first sync of a large store never holds the page for long.
 */
import { isOffline } from '../platform/network';
import { idsFromStore } from '../data/conversationIdList';
import { readConversation } from '../data/conversationStore';
import { makeUid } from '../data/messages';
import { conversationWrites, type ConversationWrite } from '../data/conversationWrites';
import type { Conversation } from '../data/conversationTypes';
import type { BlobChange } from '../schemas/sync';
import { BlobUnreadableError, openBlob, sealBlob } from './blobs';
import { same } from './canonical';
import { addConversation, replaceConversation } from './localWrites';
import { fieldGroups, mergeConversation, type FieldGroup, type SyncedConversation } from './merge';
import {
  isEnrolled,
  keepCursor,
  keepSynced,
  keepUnreadable,
  markEnrolled,
  notePending,
  pendingChange,
  pendingChanges,
  readCursor,
  readUnreadable,
  settlePending,
  syncedBlob,
  syncedBlobOf,
  syncedLocalIds,
  type PendingChange,
  type SyncedBlob,
} from './syncState';
import type { SyncProblem, SyncStatus } from './syncStatus';
import { OverLimitError, RevisionConflictError, SyncOfflineError, type SyncTransport } from './transport';

export interface LockRequester {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

export interface SyncEngineOptions {
  transport: SyncTransport;
  dataKey: CryptoKey;
  /** Web Locks; without them (older browsers, Node) this tab runs sync itself. */
  locks?: LockRequester | null;
  now?: () => number;
}

const leaderLock = 'OrluneSyncLeader';
const channelName = 'OrluneSync';
/** After a write, a little while, so that a streamed answer goes out once rather than with every piece. */
export const writeDelayMs = 1000;
/**
 * The service tells no device of another's writes, so the syncing tab asks for changes this often while the page
 * is in view (a hidden page asks again when it gains focus).
 */
export const pollIntervalMs = 1500;
const pushAttempts = 5;

type Posted = { type: 'status'; status: SyncStatus } | { type: 'run'; delayMs: number };

/** Gives the page its turn: other tasks (input, drawing) run before the next conversation is taken. */
const yieldToPage = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function newBlobId(): string {
  return `c${makeUid()}`;
}

const groupNames = Object.keys(fieldGroups) as FieldGroup[];

/** The record as sent: each group of fields changed since the base carries the time of this device's change. */
function stamped(record: Conversation, base: SyncedConversation | null, changedAt: number): SyncedConversation {
  const sent: SyncedConversation = { ...record };
  const changed = groupNames.filter((group) => !base || fieldGroups[group].some((field) => !same(record[field], base[field])));
  if (changed.length > 0) sent.changedAt = { ...sent.changedAt, ...Object.fromEntries(changed.map((group) => [group, changedAt])) };
  return sent;
}

const withoutTimes = (record: SyncedConversation | undefined) => record && { ...record, changedAt: undefined };
/** The same conversation, whatever change times each copy carries. */
const sameContent = (a: SyncedConversation | undefined, b: SyncedConversation | undefined) => same(withoutTimes(a), withoutTimes(b));

/** This device's copy as the merge takes it: unchanged since the base, or with the time of its pending change. */
function localForMerge(local: Conversation | undefined, base: SyncedConversation | null, pending: PendingChange | undefined): SyncedConversation | undefined {
  if (local && base && sameContent(local, base)) return base;
  return local && pending ? stamped(local, base, pending.changedAt) : local;
}

export class SyncEngine {
  private status: SyncStatus = { state: 'idle' };
  private readonly listeners = new Set<(status: SyncStatus) => void>();
  private readonly transport: SyncTransport;
  private readonly dataKey: CryptoKey;
  private readonly locks: LockRequester | null;
  private readonly now: () => number;
  private leading = false;
  private active = false;
  private running: Promise<void> | null = null;
  /** Runs asked for; one asked for during a run is made after it. */
  private requested = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private channel: BroadcastChannel | null = null;
  private readonly stops: (() => void)[] = [];
  /** Blob ids of copies that could not be opened, with their conversations' titles: shown until replaced. */
  private unreadable: Record<string, string> = {};
  /** The notes of this tab's writes, in order: a run starts after those made before it. */
  private noting: Promise<unknown> = Promise.resolve();

  constructor(options: SyncEngineOptions) {
    this.transport = options.transport;
    this.dataKey = options.dataKey;
    this.locks = options.locks === undefined ? ((globalThis.navigator as Navigator | undefined)?.locks ?? null) : options.locks;
    this.now = options.now ?? Date.now;
  }

  getStatus = (): SyncStatus => this.status;

  subscribe = (listener: (status: SyncStatus) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Notes this tab's writes from now on, and runs sync whenever this tab holds the lock. */
  start(): void {
    this.active = true;
    this.stops.push(
      conversationWrites.onWrite((write) => {
        this.noting = this.noting.then(() => this.noteWrite(write)).catch(() => undefined);
      }),
    );
    this.stops.push(
      conversationWrites.onNews(({ here }) => {
        if (!here && this.leading) this.request(writeDelayMs);
      }),
    );
    if (typeof BroadcastChannel !== 'undefined') {
      const channel = new BroadcastChannel(channelName);
      channel.onmessage = (event: MessageEvent<Posted>) => {
        if (event.data.type === 'run') this.request(event.data.delayMs);
        else if (!this.leading) this.show(event.data.status);
      };
      this.channel = channel;
    }
    if (typeof window !== 'undefined') {
      const now = () => this.request(0);
      window.addEventListener('focus', now);
      window.addEventListener('online', now);
      this.stops.push(() => {
        window.removeEventListener('focus', now);
        window.removeEventListener('online', now);
      });
    }
    if (!this.locks) {
      this.lead();
      return;
    }
    // A tab opened later asks the running one for a run: the page shows a status, and what changed elsewhere.
    this.request(0);
    const released = new Promise<void>((resolve) => this.stops.push(resolve));
    void this.locks.request(leaderLock, async () => {
      if (!this.active) return;
      this.lead();
      await released;
      this.leading = false;
    });
  }

  stop(): void {
    this.active = false;
    for (const stop of this.stops.splice(0)) stop();
    clearTimeout(this.timer);
    this.channel?.close();
    this.channel = null;
    this.leading = false;
  }

  /** Runs sync soon, in the tab that holds the lock. */
  request(delayMs: number): void {
    if (!this.leading) {
      this.channel?.postMessage({ type: 'run', delayMs } satisfies Posted);
      return;
    }
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.syncNow();
    }, delayMs);
  }

  /** One run now (another run in progress is followed by one more). */
  syncNow(): Promise<void> {
    this.requested += 1;
    if (this.running) return this.running;
    const run = async () => {
      let served: number;
      do {
        served = this.requested;
        await this.runOnce();
      } while (served !== this.requested);
    };
    this.running = run().finally(() => (this.running = null));
    return this.running;
  }

  private lead(): void {
    this.leading = true;
    this.request(0);
    const poll = setInterval(() => {
      // A run already waiting (the pause after a write) or under way takes the changes too.
      const inView = typeof document === 'undefined' || document.visibilityState === 'visible';
      if (inView && this.timer === undefined && !this.running) this.request(0);
    }, pollIntervalMs);
    this.stops.push(() => clearInterval(poll));
  }

  private show(status: SyncStatus): void {
    this.status = status;
    for (const listener of this.listeners) listener(status);
    if (this.leading) this.channel?.postMessage({ type: 'status', status } satisfies Posted);
  }

  private async noteWrite(write: ConversationWrite): Promise<void> {
    const ids = write.type === 'written' ? [write.record.id] : write.type === 'removed' ? [write.id] : await syncedLocalIds();
    const at = this.now();
    await Promise.all(ids.map((id) => notePending(id, at)));
    this.request(writeDelayMs);
  }

  private async runOnce(): Promise<void> {
    await this.noting;
    if (isOffline()) {
      this.show({ state: 'offline' });
      return;
    }
    try {
      this.unreadable = await readUnreadable();
      if (!(await isEnrolled())) {
        // Conversations written before sync was turned on are sent too.
        const at = this.now();
        for (const id of await idsFromStore()) await notePending(id, at);
        await markEnrolled();
      }
      await this.pull();
      const pending = await pendingChanges();
      for (const [index, change] of pending.entries()) {
        this.show({ state: 'syncing', done: index, total: pending.length });
        await this.push(change);
        await yieldToPage();
      }
      const unreadable = Object.values(this.unreadable);
      this.show(
        unreadable.length > 0
          ? { state: 'error', problem: 'unreadable', action: 'keep-local', conversations: unreadable }
          : { state: 'synced', at: this.now() },
      );
    } catch (error) {
      this.show(error instanceof SyncOfflineError ? { state: 'offline' } : { state: 'error', ...problemOf(error) });
    }
  }

  private async pull(): Promise<void> {
    let cursor = await readCursor();
    let done = 0;
    for (;;) {
      const answer = await this.transport.changes(cursor);
      const total = done + answer.changes.length + answer.remaining;
      for (const change of answer.changes) {
        await this.take(change);
        done += 1;
        this.show({ state: 'syncing', done, total });
        await yieldToPage();
      }
      cursor = answer.cursor;
      await keepCursor(cursor);
      if (answer.remaining === 0) return;
    }
  }

  /** Merges one blob from the service into the local copy; an unreadable one leaves the local copy untouched. */
  private async take(change: BlobChange): Promise<void> {
    const known = await syncedBlob(change.id);
    if (known && change.revision <= known.revision) return;
    let remote: SyncedConversation | undefined;
    try {
      const payload = await openBlob(this.dataKey, change.id, change.revision, change.chunks);
      if (payload.kind === 'order') return;
      remote = payload.kind === 'conversation' ? payload.record : undefined;
    } catch (error) {
      if (!(error instanceof BlobUnreadableError)) throw error;
      const local = known?.localId == null ? undefined : await readConversation(known.localId);
      await this.noteReadable(change.id, local?.title ?? change.id);
      // The local copy stays as it is; its next change is sent on top of the unreadable one, replacing it.
      await keepSynced(known ? { ...known, revision: change.revision } : { blobId: change.id, localId: null, revision: change.revision, base: null });
      return;
    }
    await this.noteReadable(change.id, null);
    let localId = known?.localId ?? null;
    const pending = localId === null ? undefined : await pendingChange(localId);
    let local = localId === null ? undefined : await readConversation(localId);
    // Ids are this device's own: the service's copy is compared and kept under the local one.
    const here = (record: SyncedConversation | undefined) => (record && localId !== null ? { ...record, id: localId } : record);
    for (;;) {
      const base = known?.base ?? null;
      const { merged, conflictCopy } = mergeConversation(base ?? undefined, localForMerge(local, base, pending), here(remote));
      if (merged && !local) localId = (await addConversation(merged)).id;
      else if (local && !same(merged, local) && !(await replaceConversation(local, merged))) {
        // Written here while merging: merge again with what is stored now.
        local = localId === null ? undefined : await readConversation(localId);
        continue;
      }
      if (conflictCopy) await notePending((await addConversation(conflictCopy)).id, this.now());
      if (merged === undefined) localId = null;
      await keepSynced({ blobId: change.id, localId, revision: change.revision, base: here(remote) ?? null });
      if (localId !== null && !same(here(merged), here(remote))) await notePending(localId, this.now());
      return;
    }
  }

  /** `title` null: the blob can be read (again). */
  private async noteReadable(blobId: string, title: string | null): Promise<void> {
    if ((this.unreadable[blobId] ?? null) === title) return;
    const { [blobId]: _previous, ...others } = this.unreadable;
    this.unreadable = title === null ? others : { ...others, [blobId]: title };
    await keepUnreadable(this.unreadable);
  }

  private async push(change: PendingChange): Promise<void> {
    for (let attempt = 0; attempt < pushAttempts; attempt += 1) {
      const local = await readConversation(change.localId);
      let synced: SyncedBlob | undefined = await syncedBlobOf(change.localId);
      if ((synced?.base ?? undefined) === undefined && local === undefined) return settlePending(change);
      if (synced && sameContent(synced.base ?? undefined, local)) return settlePending(change);
      if (!synced) {
        // Kept before the first send, so a send whose answer is lost is found again as this conversation's blob.
        synced = { blobId: newBlobId(), localId: change.localId, revision: 0, base: null };
        await keepSynced(synced);
      }
      const record = local && stamped(local, synced.base, change.changedAt);
      const revision = synced.revision + 1;
      const sealed = await sealBlob(this.dataKey, synced.blobId, revision, record ? { kind: 'conversation', record } : { kind: 'deleted' });
      try {
        const answer = await this.transport.push(synced.blobId, { baseRevision: synced.revision, deleted: !record, ...sealed });
        await keepSynced({ ...synced, localId: record ? change.localId : null, revision: answer.revision, base: record ?? null });
        await this.noteReadable(synced.blobId, null);
        await settlePending(change);
        return;
      } catch (error) {
        if (!(error instanceof RevisionConflictError)) throw error;
        await this.pull();
      }
    }
    throw new Error(`Conversation ${String(change.localId)} kept changing on the service while it was being sent`);
  }
}

function problemOf(error: unknown): SyncProblem {
  if (error instanceof OverLimitError) return { problem: 'over-limit', action: 'free-space', limitBytes: error.limitBytes };
  return { problem: 'failed', action: 'retry' };
}
