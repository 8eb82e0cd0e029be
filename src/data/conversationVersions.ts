/**
 * The versions of a place in a conversation: answering a question again or editing it sets the tail that
 * followed aside instead of losing it. `messages` stays the shown path; the tails not shown are kept in
 * `versions`, keyed by the uid of the message before their place (the empty key for the first place).
 */
import { isRecord } from '../schemas/lenient';
import type { Conversation, Message, VersionPlace, Versions } from './conversationTypes';

/** The key of the place at that position of the shown messages. */
export function placeKey(messages: readonly Message[], position: number): string {
  return position === 0 ? '' : (messages[position - 1]?.uid ?? '');
}

/** Where the place of that key starts in the shown messages, or -1 when its message is not on the shown path. */
function placeStart(messages: readonly Message[], key: string): number {
  if (key === '') return 0;
  const before = messages.findIndex((message) => message.uid === key);
  return before < 0 ? -1 : before + 1;
}

function withPlace(record: Conversation, key: string, place: VersionPlace | undefined): Versions | undefined {
  const { [key]: _left, ...others } = record.versions ?? {};
  const versions = place ? { ...others, [key]: place } : others;
  return Object.keys(versions).length === 0 ? undefined : versions;
}

function withVersions(record: Conversation, messages: Message[], versions: Versions | undefined): Conversation {
  const next: Conversation = { ...record, messages, versions };
  if (versions === undefined) delete next.versions;
  return next;
}

/** Every version of the place in order, the shown tail in its position. */
function allTails(record: Conversation, key: string, start: number): Message[][] {
  const place = record.versions?.[key];
  const shownTail = record.messages.slice(start);
  return place ? place.tails.toSpliced(place.shown, 0, shownTail) : [shownTail];
}

/** The tail after `key` set aside as a version; the place then shows a new, empty version for what comes next. */
export function setAside(record: Conversation, key: string): Conversation {
  const start = placeStart(record.messages, key);
  if (start < 0 || start === record.messages.length) return record;
  const tails = allTails(record, key, start);
  return withVersions(record, record.messages.slice(0, start), withPlace(record, key, { tails, shown: tails.length }));
}

/** Shows the place's version at `index`; an empty version left (an edit never sent) is not kept. */
export function showVersion(record: Conversation, key: string, index: number): Conversation {
  const start = placeStart(record.messages, key);
  const place = record.versions?.[key];
  if (start < 0 || !place || index === place.shown) return record;
  const tails = allTails(record, key, start);
  const chosen = tails[index];
  if (!chosen) return record;
  const kept = tails.flatMap((tail, position) => (position === index || tail.length > 0 ? [{ tail, position }] : []));
  const shown = kept.findIndex(({ position }) => position === index);
  const others = kept.filter(({ position }) => position !== index).map(({ tail }) => tail);
  const remaining = others.length === 0 ? undefined : { tails: others, shown };
  return withVersions(record, [...record.messages.slice(0, start), ...chosen], withPlace(record, key, remaining));
}

export interface VersionCount {
  key: string;
  /** 0-based. */
  shown: number;
  count: number;
}

/** The versions of the place that starts at that position of the shown messages, when it has more than one. */
export function versionsAt(record: Pick<Conversation, 'messages' | 'versions'>, position: number): VersionCount | undefined {
  const key = placeKey(record.messages, position);
  const place = record.versions?.[key];
  if (!place || position > record.messages.length) return undefined;
  return { key, shown: place.shown, count: place.tails.length + 1 };
}

/**
 * Stored versions read leniently: a place or tail of another shape is left out, each message read as the
 * shown ones are. `readMessage` names a message stored without a uid after its place.
 */
export function versionsFromRecord(value: unknown, readMessage: (value: unknown, fallbackUid: string) => Message): Versions | undefined {
  if (!isRecord(value)) return undefined;
  const versions: Versions = {};
  for (const [key, place] of Object.entries(value)) {
    if (!isRecord(place) || !Array.isArray(place.tails) || typeof place.shown !== 'number') continue;
    const tails = place.tails
      .filter((tail): tail is unknown[] => Array.isArray(tail))
      .map((tail, tailIndex) => tail.map((message, index) => readMessage(message, `${key}-${String(tailIndex)}-${String(index)}`)));
    if (tails.length === 0) continue;
    versions[key] = { tails, shown: Math.min(Math.max(0, Math.trunc(place.shown)), tails.length) };
  }
  return Object.keys(versions).length === 0 ? undefined : versions;
}
