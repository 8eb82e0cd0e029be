/** Starts the search worker; null where the host has no workers (tests in Node). */
export function startSearchWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./searchWorker.ts', import.meta.url), { type: 'module', name: 'search' });
}
