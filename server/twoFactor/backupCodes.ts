import { randomBytes } from 'node:crypto';
import { hashSecret } from '../accounts/oneTimeSecrets';
import type { Database } from '../core/database';

const codeCount = 8;

export function createBackupCodes(database: Database) {
  const clear = async (accountId: number) => {
    await database.query.deleteFrom('backup_codes').where('account_id', '=', accountId).execute();
  };
  return {
    /** New codes void the old ones; only their hashes are kept, so they are shown once. */
    async renew(accountId: number): Promise<string[]> {
      const codes = Array.from({ length: codeCount }, () => randomBytes(5).toString('hex'));
      await database.transaction(async () => {
        await clear(accountId);
        await database.query
          .insertInto('backup_codes')
          .values(codes.map((code) => ({ account_id: accountId, code_hash: hashSecret(code), used_at: null })))
          .execute();
      });
      return codes;
    },
    /** True when the code was an unused backup code of the account, which it now no longer is. */
    async spend(accountId: number, code: string): Promise<boolean> {
      const spent = await database.query
        .updateTable('backup_codes')
        .set({ used_at: Date.now() })
        .where('account_id', '=', accountId)
        .where('code_hash', '=', hashSecret(code.trim().toLowerCase()))
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return spent.numUpdatedRows === 1n;
    },
    clear,
  };
}

export type BackupCodes = ReturnType<typeof createBackupCodes>;
