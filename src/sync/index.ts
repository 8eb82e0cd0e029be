/** End-to-end encrypted sync of the conversations: what the rest of the client uses. */
export { SyncEngine, type LockRequester, type SyncEngineOptions } from './syncEngine';
export type { SyncProblem, SyncStatus } from './syncStatus';
export { joinAccountSync, startAccountSync, storedDataKey, syncOffer, type SyncOffer } from './turnOn';
export { makeRecoveryKey, minimumPassphraseLength, PassphraseTooShortError, WrongKeyError, type Unlock } from './keys';
export { RecoveryKeyFormatError } from './recoveryKey';
export { BlobUnreadableError } from './blobs';
export { KeyExistsError, OverLimitError, SyncOfflineError, type SyncTransport } from './transport';
export { accountSync } from './accountSync';
export type { SetupProblem, SyncView } from './syncControl';
