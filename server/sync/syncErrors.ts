/** The refusals of the sync routes, in the shape the client reads them (`syncError`), beside the usual `msg`. */
import { ServiceHttpError } from '../core/http';

export const revisionConflict = (revision: number) =>
  new ServiceHttpError(409, `The synced copy is at revision ${revision}`, { error: 'revision_conflict', revision });

export const keyExists = () => new ServiceHttpError(409, 'This account already has a sync key', { error: 'key_exists' });

export const overLimit = (limitBytes: number, usedBytes: number) =>
  new ServiceHttpError(413, `The synced copies of this account would pass its limit of ${limitBytes} bytes`, { error: 'over_limit', limitBytes, usedBytes });

export const malformed = (message: string) => new ServiceHttpError(400, message, { error: 'malformed', message });
