import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The language the account's mails are written in; accounts of before have none and read English. */
export const accountLanguageMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('accounts').addColumn('language', 'text').execute();
  },
};
