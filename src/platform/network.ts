/** Whether the host knows it has no network; an unknown state counts as online, so nothing is refused on a guess. */
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && !navigator.onLine;
}
