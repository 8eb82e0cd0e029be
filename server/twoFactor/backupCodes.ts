import type { Database } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { hashSecret } from '../accounts/oneTimeSecrets';

const codeCount = 8;

export function createBackupCodes(db: Database) {
  const removeAll = db.prepare('DELETE FROM backup_codes WHERE account_id = ?');
  const insert = db.prepare('INSERT INTO backup_codes (account_id, code_hash) VALUES (?, ?)');
  const spend = db.prepare('UPDATE backup_codes SET used_at = ? WHERE account_id = ? AND code_hash = ? AND used_at IS NULL');
  const replace = db.transaction((accountId: number, codes: string[]) => {
    removeAll.run(accountId);
    for (const code of codes) insert.run(accountId, hashSecret(code));
  });
  return {
    /** New codes void the old ones; only their hashes are kept, so they are shown once. */
    renew(accountId: number): string[] {
      const codes = Array.from({ length: codeCount }, () => randomBytes(5).toString('hex'));
      replace(accountId, codes);
      return codes;
    },
    /** True when the code was an unused backup code of the account, which it now no longer is. */
    spend(accountId: number, code: string): boolean {
      return spend.run(Date.now(), accountId, hashSecret(code.trim().toLowerCase())).changes === 1;
    },
    clear: (accountId: number) => void removeAll.run(accountId),
  };
}

export type BackupCodes = ReturnType<typeof createBackupCodes>;
