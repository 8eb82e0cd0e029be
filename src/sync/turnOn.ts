/**
 * Turning sync on: the first device of an account creates the data key and stores it wrapped on the service;
 * each later device opens that wrapped key with the recovery key or passphrase. The opened key is kept on this
 * device, so sync goes on after a restart without asking again.
 */
import { createDataKey, openDataKey, type Unlock } from './keys';
import { keepDataKey, readDataKey } from './syncState';
import type { SyncTransport } from './transport';

/** What the service lets this device do: nothing (no sync offered), start the account's sync, or join it. */
export type SyncOffer = 'unavailable' | 'first-device' | 'join';

export async function syncOffer(transport: SyncTransport): Promise<SyncOffer> {
  // WebCrypto exists only in secure contexts (https, localhost): elsewhere nothing could be sealed.
  if ((globalThis.crypto as Crypto | undefined)?.subtle === undefined) return 'unavailable';
  if (!(await transport.probe())) return 'unavailable';
  return (await transport.getWrappedKey()) ? 'join' : 'first-device';
}

/** Fails with KeyExistsError when another device turned sync on first: this one joins instead. */
export async function startAccountSync(transport: SyncTransport, unlock: Unlock): Promise<CryptoKey> {
  const { wrapped, dataKey } = await createDataKey(unlock);
  await transport.putWrappedKey(wrapped);
  await keepDataKey(dataKey);
  return dataKey;
}

/** Fails with WrongKeyError for a recovery key or passphrase that does not open the account's key. */
export async function joinAccountSync(transport: SyncTransport, unlock: Unlock): Promise<CryptoKey> {
  const wrapped = await transport.getWrappedKey();
  if (!wrapped) throw new Error('The account has no sync key yet');
  const dataKey = await openDataKey(wrapped, unlock);
  await keepDataKey(dataKey);
  return dataKey;
}

/** The key of a device that turned sync on before; undefined when it never did. */
export const storedDataKey = readDataKey;
