/** The site's storage as the browser accounts for it: how much is used of how much, and keeping it from eviction. */
export interface StorageUse {
  usage: number;
  quota: number;
}

/** Null where the browser does not tell. */
export async function estimateStorage(): Promise<StorageUse | null> {
  if (typeof navigator === 'undefined' || !('storage' in navigator)) return null;
  const { usage, quota } = await navigator.storage.estimate();
  return usage === undefined || quota === undefined ? null : { usage, quota };
}

/** Asks once per page; answers whether the browser keeps the site's storage. */
let persistRequest: Promise<boolean> | null = null;

export function requestPersistentStorage(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('storage' in navigator)) return Promise.resolve(false);
  persistRequest ??= navigator.storage.persisted().then((kept) => kept || navigator.storage.persist());
  return persistRequest;
}
