/**
 * Three-way merge of one conversation: the base (the copy both sides last agreed on), this device's copy and the
 * service's. Nothing either side wrote is dropped:
 * - a side that did not change since the base takes the other side as it is, a deletion included;
 * - a deletion against changed messages keeps the conversation with them;
 * - a message (by uid) changed or removed on one side only takes that change;
 * - messages new on both sides are all kept: each after the base message it followed, the two sides' new turns
 *   (a question with the answers after it) interleaved by the time of their first message (`sentAt`, when a
 *   record carries it) and then by uid, each side's own turns staying in their order;
 * - the same message changed differently on both sides (or changed on one and removed on the other) is a conflict:
 *   the conversation takes the service's messages and this device's copy becomes a second conversation marked
 *   `conflictCopy`;
 * - title, pin, settings (model, image detail, reasoning effort, own prompt) and drafts changed on both sides take
 *   the later change, by the record's `changedAt` times; equal times pick the same value on every device.
 */
import type { Conversation, Message } from '../data/conversationTypes';
import { canonical, same } from './canonical';

export const fieldGroups = {
  title: ['title'],
  isPinned: ['isPinned'],
  settings: ['model', 'imageDetail', 'reasoningEffort', 'customPrompt'],
  draft: ['inputCache', 'imageCache'],
} as const satisfies Record<string, readonly (keyof Conversation)[]>;

export type FieldGroup = keyof typeof fieldGroups;

/**
 * When each group of fields last changed (milliseconds since the epoch): an optional field of the stored record,
 * kept as it is by readers that do not know it.
 */
export type FieldTimes = Partial<Record<FieldGroup, number>>;

export type SyncedConversation = Conversation & { changedAt?: FieldTimes; conflictCopy?: true };

export interface MergeResult {
  /** Undefined: the conversation stays deleted. */
  merged: SyncedConversation | undefined;
  conflictCopy?: SyncedConversation;
}

const groupNames = Object.keys(fieldGroups) as FieldGroup[];

function groupValue(record: Conversation | undefined, group: FieldGroup): unknown[] | undefined {
  return record && fieldGroups[group].map((field) => record[field]);
}

function timeOf(record: SyncedConversation, group: FieldGroup): number {
  const time = record.changedAt?.[group];
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

function mergeFields(base: SyncedConversation | undefined, local: SyncedConversation, remote: SyncedConversation): SyncedConversation {
  const merged: SyncedConversation = { ...local, ...remote };
  const changedAt: FieldTimes = {};
  for (const group of groupNames) {
    const [baseValue, localValue, remoteValue] = [groupValue(base, group), groupValue(local, group), groupValue(remote, group)];
    const [localTime, remoteTime] = [timeOf(local, group), timeOf(remote, group)];
    let takeLocal: boolean;
    if (same(localValue, remoteValue) || same(remoteValue, baseValue)) takeLocal = true;
    else if (same(localValue, baseValue)) takeLocal = false;
    else if (localTime !== remoteTime) takeLocal = localTime > remoteTime;
    else takeLocal = canonical(localValue) > canonical(remoteValue);
    const source = takeLocal ? local : remote;
    for (const field of fieldGroups[group]) (merged as Record<string, unknown>)[field] = source[field];
    const time = Math.max(localTime, remoteTime);
    if (time > 0) changedAt[group] = time;
  }
  if (Object.keys(changedAt).length > 0) merged.changedAt = changedAt;
  else delete merged.changedAt;
  return merged;
}

type Runs = Map<string | null, Message[]>;

/** A side's messages not in the base, grouped by the base message they follow (null: before the first). */
function newRuns(messages: readonly Message[], baseUids: ReadonlySet<string>): Runs {
  const runs: Runs = new Map();
  let anchor: string | null = null;
  for (const message of messages) {
    if (baseUids.has(message.uid)) {
      anchor = message.uid;
      continue;
    }
    const run = runs.get(anchor) ?? [];
    run.push(message);
    runs.set(anchor, run);
  }
  return runs;
}

function turns(messages: readonly Message[]): Message[][] {
  const found: Message[][] = [];
  for (const message of messages) {
    const last = found.at(-1);
    if (last && message.sender !== 'Human') last.push(message);
    else found.push([message]);
  }
  return found;
}

function sentAt(message: Message): number {
  const time = (message as Message & { sentAt?: unknown }).sentAt;
  return typeof time === 'number' && Number.isFinite(time) ? time : 0;
}

function earlier(a: Message, b: Message): boolean {
  return sentAt(a) !== sentAt(b) ? sentAt(a) < sentAt(b) : a.uid < b.uid;
}

/** The two sides' new turns in one sequence, each side's in its own order; the same for either side as `a`. */
function interleave(a: readonly Message[], b: readonly Message[]): Message[] {
  const [left, right] = [turns(a), turns(b)];
  const out: Message[] = [];
  while (left.length > 0 && right.length > 0) {
    const [leftTurn, rightTurn] = [left[0] as Message[], right[0] as Message[]];
    out.push(...((earlier(leftTurn[0] as Message, rightTurn[0] as Message) ? left : right).shift() as Message[]));
  }
  for (const rest of [...left, ...right]) out.push(...rest);
  return out;
}

/** The merged messages, or null when the same message was changed differently on both sides. */
function mergeMessages(base: readonly Message[], local: readonly Message[], remote: readonly Message[]): Message[] | null {
  const baseUids = new Set(base.map((message) => message.uid));
  const localByUid = new Map(local.map((message) => [message.uid, message]));
  const remoteByUid = new Map(remote.map((message) => [message.uid, message]));
  for (const [uid, message] of localByUid) {
    const other = remoteByUid.get(uid);
    if (!baseUids.has(uid) && other && !same(message, other)) return null;
  }
  const [localRuns, remoteRuns] = [newRuns(local, baseUids), newRuns(remote, baseUids)];
  const newAfter = (anchor: string | null) => {
    // A message new on both sides (checked equal above) is kept once.
    const remoteOnly = (remoteRuns.get(anchor) ?? []).filter((message) => !localByUid.has(message.uid));
    return interleave(localRuns.get(anchor) ?? [], remoteOnly);
  };
  const merged = newAfter(null);
  for (const message of base) {
    const [inLocal, inRemote] = [localByUid.get(message.uid), remoteByUid.get(message.uid)];
    const localChanged = !inLocal || !same(inLocal, message);
    const remoteChanged = !inRemote || !same(inRemote, message);
    if (localChanged && remoteChanged && !same(inLocal, inRemote)) return null;
    const kept = localChanged ? inLocal : inRemote;
    if (kept) merged.push(kept);
    merged.push(...newAfter(message.uid));
  }
  return merged;
}

export function mergeConversation(
  base: SyncedConversation | undefined,
  local: SyncedConversation | undefined,
  remote: SyncedConversation | undefined,
): MergeResult {
  if (same(local, remote) || same(remote, base)) return { merged: local };
  if (same(local, base)) return { merged: remote };
  const baseMessages = base?.messages ?? [];
  if (!local || !remote) {
    const kept = local ?? remote;
    // A side that never had it or deleted it, against one whose messages are as they were: the deletion stands.
    return { merged: base && kept && same(kept.messages, baseMessages) ? undefined : kept };
  }
  const fields = mergeFields(base, local, remote);
  const messages = mergeMessages(baseMessages, local.messages, remote.messages);
  if (messages) return { merged: { ...fields, messages } };
  return { merged: { ...fields, messages: remote.messages }, conflictCopy: { ...local, conflictCopy: true } };
}
