/**
 * Where a conversation lands in the id list when it is pinned, unpinned or dragged. The list holds both
 * groups; a conversation's group is its `isPinned`, judged by the listing as it was before the change.
 */

export const pinnedZone = 'pinned-conversations';
export const unpinnedZone = 'unpinned-conversations';
export type DropZone = typeof pinnedZone | typeof unpinnedZone;

export interface DropPlace {
  droppableId: string;
  index: number;
}

export type IsPinned = (id: number) => boolean;

/** The id list after the pin of `id` was inverted: the bottom of the pinned group, or the top of the unpinned one. */
export function pinToggledOrder(ids: readonly number[], isPinned: IsPinned, id: number): number[] {
  const others = ids.filter((other) => other !== id);
  if (isPinned(id)) {
    const firstUnpinned = others.findIndex((other) => !isPinned(other));
    return firstUnpinned === -1 ? [...others, id] : [...others.slice(0, firstUnpinned), id, ...others.slice(firstUnpinned)];
  }
  const lastPinned = others.findLastIndex((other) => isPinned(other));
  return [...others.slice(0, lastPinned + 1), id, ...others.slice(lastPinned + 1)];
}

export interface DropOutcome {
  ids: number[];
  /** Set when the drop moved the conversation into the other group. */
  pinChange?: { id: number; isPinned: boolean };
}

function move<T>(list: T[], from: number, to: number): T[] {
  const next = [...list];
  const [moved] = next.splice(from, 1);
  if (moved !== undefined) next.splice(to, 0, moved);
  return next;
}

/** The id list after a drag; null when the drop changes nothing (outside both zones, or an unknown zone). */
export function droppedOrder(ids: readonly number[], isPinned: IsPinned, source: DropPlace, destination: DropPlace | null | undefined): DropOutcome | null {
  if (!destination) return null;
  let pinned = ids.filter((id) => isPinned(id));
  let unpinned = ids.filter((id) => !isPinned(id));
  let pinChange: DropOutcome['pinChange'];
  const from = source.droppableId;
  const to = destination.droppableId;
  if (from === pinnedZone && to === pinnedZone) pinned = move(pinned, source.index, destination.index);
  else if (from === unpinnedZone && to === unpinnedZone) unpinned = move(unpinned, source.index, destination.index);
  else if (from === unpinnedZone && to === pinnedZone) {
    const id = unpinned[source.index];
    if (id === undefined) return null;
    unpinned = unpinned.filter((_id, index) => index !== source.index);
    pinned = [...pinned.slice(0, destination.index), id, ...pinned.slice(destination.index)];
    pinChange = { id, isPinned: true };
  } else if (from === pinnedZone && to === unpinnedZone) {
    const id = pinned[source.index];
    if (id === undefined) return null;
    pinned = pinned.filter((_id, index) => index !== source.index);
    unpinned = [...unpinned.slice(0, destination.index), id, ...unpinned.slice(destination.index)];
    pinChange = { id, isPinned: false };
  } else return null;
  return pinChange ? { ids: [...pinned, ...unpinned], pinChange } : { ids: [...pinned, ...unpinned] };
}
