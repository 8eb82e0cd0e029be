import type { Database } from './database';
import type { ServiceSettings } from './settings';

export type { ServiceSettings } from './settings';

/** The account as every route sees it; the accounts folder stores it, the context authenticates it. */
export interface AccountRecord {
  id: number;
  username: string;
  email: string;
  tgId: string | null;
  accessToken: string;
  /** The settings record the client uploaded, or null before the first upload. */
  config: unknown;
  twoFactorEnabled: boolean;
  /** Raised by every ending of all the account's credentials; anything issued under an older one is void. */
  credentialEpoch: number;
  /** When a two-step sign-in that the owner asked off through a mailed reset goes off; null when none is asked. */
  twoFactorOffAt: number | null;
  /** What the account's mails are written in when the request that leads to one names no language; null when none was ever named. */
  language: string | null;
  createdAt: number;
}

export interface ServiceLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** Points set aside for a running answer; settling charges what it came to, at most the held points, and frees the rest. */
export interface PointsHold {
  readonly points: number;
  /** Charges once and returns the points charged; later calls charge nothing. */
  settle(points: number, reason: string): Promise<number>;
}

export interface PointsLedger {
  balance(accountId: number): Promise<number>;
  /** Throws `InsufficientPointsError` (answer 402) when the balance cannot pay. */
  charge(accountId: number, points: number, reason: string): Promise<void>;
  credit(accountId: number, points: number, reason: string): Promise<void>;
  /** Holds up to `wanted` points of what running answers have not held yet; null when that is not more than `minimum`. */
  hold(accountId: number, wanted: number, minimum: number): Promise<PointsHold | null>;
  /** Settles every hold whose lease has run out (its answer's process stopped), freeing its points; answers how many. */
  settleExpiredHolds(): Promise<number>;
}

export interface ServiceContext {
  db: Database;
  settings: ServiceSettings;
  isDevelopment: boolean;
  /** The account behind an `Authorization: Bearer …` header, or null when missing, expired or forged. */
  authenticate(authorizationHeader: string | undefined): Promise<AccountRecord | null>;
  /** The account whose API key (`accessToken`) this is, or null. */
  authenticateApiKey(key: string): Promise<AccountRecord | null>;
  ledger: PointsLedger;
  log: ServiceLog;
}
