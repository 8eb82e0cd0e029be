import type { Generated } from 'kysely';

/**
 * Every table of the service as the query layer sees it, on both engines. Times are milliseconds since
 * 1970, flags are 0 or 1, and points are whole nano-points (see points/units.ts), converted at each store's edge.
 */
export interface Tables {
  accounts: AccountsTable;
  sessions: SessionsTable;
  backup_codes: BackupCodesTable;
  ledger: LedgerTable;
  point_holds: PointHoldsTable;
  one_time_secrets: OneTimeSecretsTable;
  passkeys: PasskeysTable;
  orders: OrdersTable;
  outbox: OutboxTable;
  legacy_users: LegacyUsersTable;
  legacy_codes: LegacyCodesTable;
  legacy_refresh_tokens: LegacyRefreshTokensTable;
  sync_accounts: SyncAccountsTable;
  sync_blobs: SyncBlobsTable;
}

export interface AccountsTable {
  id: Generated<number>;
  username: string;
  username_key: string | null;
  email: string;
  password_hash: string;
  tg_id: string | null;
  access_token: string;
  access_token_hash: string | null;
  config: string | null;
  totp_secret: string | null;
  totp_enabled: Generated<number>;
  totp_last_step: number | null;
  sessions_ended_at: number | null;
  credential_epoch: Generated<number>;
  two_factor_off_at: number | null;
  created_at: number;
}

export interface SessionsTable {
  id: string;
  account_id: number;
  expires_at: number;
  confirmed_at: Generated<number>;
}

export interface BackupCodesTable {
  account_id: number;
  code_hash: string;
  used_at: number | null;
}

export interface LedgerTable {
  id: Generated<number>;
  account_id: number;
  points: number;
  reason: string;
  created_at: number;
}

export interface PointHoldsTable {
  id: Generated<number>;
  account_id: number;
  points: number;
  created_at: number;
  /** The lease: the answer that took the hold renews it while it runs; past it, any instance settles the hold. */
  expires_at: number;
}

export interface OneTimeSecretsTable {
  secret_hash: string;
  purpose: string;
  subject: string;
  account_id: number | null;
  expires_at: number;
  attempts: Generated<number>;
}

export interface PasskeysTable {
  credential_id: string;
  account_id: number;
  public_key: Uint8Array;
  counter: number;
  transports: string;
  created_at: number | null;
  label: string | null;
}

export interface OrdersTable {
  id: string;
  account_id: number;
  amount: string;
  points: number;
  paid_at: number | null;
  created_at: number;
}

export interface OutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  text: string;
  code: string | null;
  link: string | null;
  created_at: number;
}

export interface LegacyUsersTable {
  username: string;
  sub: string;
  email: string;
  salt: string;
  verifier: string;
  confirmed: number;
  points: number;
  migration_email_verified: Generated<number>;
  migrated_account_id: number | null;
  created_at: number;
}

export interface LegacyCodesTable {
  purpose: string;
  username: string;
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
}

export interface LegacyRefreshTokensTable {
  token_hash: string;
  username: string;
  origin_jti: string;
  revoked: Generated<number>;
  expires_at: number;
}

export interface SyncAccountsTable {
  account_id: number;
  /** The wrapped data key as JSON; null until a device turns sync on. */
  wrapped_key: string | null;
  /** The number of the account's latest write, which the changes cursor counts in. */
  last_sequence: number;
  /** The plain-text bytes of the account's blobs together, which its limit counts. */
  used_bytes: number;
}

export interface SyncBlobsTable {
  account_id: number;
  blob_id: string;
  revision: number;
  deleted: number;
  size: number;
  /** The sealed chunks in their order, joined by "." (which base64url never holds). */
  chunks: string;
  sequence: number;
}
