/** The positions shown as plain text, with one position toggled; always a new set, so views see the change. */
export function toggledIndexSet(set: ReadonlySet<number>, index: number): Set<number> {
  const next = new Set(set);
  if (next.has(index)) next.delete(index);
  else next.add(index);
  return next;
}
