import { generateKeyPairSync, randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type Database, type Engine } from '../core/database';
import type { Tables } from '../core/tables';

/** The server an admin database of which the tests may make databases on; unset, they run on SQLite. */
const adminUrl = process.env.ORLUNE_TEST_DATABASE_URL || undefined;

/** The engine this run of the suite tests. */
export const testEngine: Engine = adminUrl === undefined ? 'sqlite' : 'postgres';

export interface TestDatabase {
  dataDirectory: string;
  /** Set on PostgreSQL: a database of its own, made for this call. */
  databaseUrl: string | undefined;
  /** The settings a service started on it needs: on PostgreSQL, its address and the keys every instance shares. */
  environment: Record<string, string>;
  /** Opens it (migrated); each call gives a new handle on the same data. */
  open(): Promise<Database>;
  /** Drops the database and removes the folder. */
  close(): Promise<void>;
}

/** The keys a deployment on PostgreSQL gives every instance alike; one set a run, as a deployment has one. */
let sharedSecrets: Record<string, string> | undefined;
export function deploymentSecrets(): Record<string, string> {
  if (sharedSecrets === undefined) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    sharedSecrets = {
      ORLUNE_SIGNING_SECRET: randomBytes(48).toString('base64url'),
      ORLUNE_DATA_KEYS: randomBytes(32).toString('base64url'),
      ORLUNE_LEGACY_SIGNING_KEY: JSON.stringify({
        kid: randomUUID(),
        privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      }),
    };
  }
  return sharedSecrets;
}

async function onAdmin(work: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty place for a test's data: SQLite in a temporary folder, or a new database on the test server. */
export async function openTestDatabase(dataDirectory = mkdtempSync(join(tmpdir(), 'orlune-test-'))): Promise<TestDatabase> {
  let databaseUrl: string | undefined;
  let name: string | undefined;
  if (adminUrl !== undefined) {
    name = `orlune_test_${randomBytes(6).toString('hex')}`;
    await onAdmin((client) => client.query(`CREATE DATABASE ${name}`));
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
  }
  return {
    dataDirectory,
    databaseUrl,
    environment: databaseUrl === undefined ? {} : { ORLUNE_DATABASE_URL: databaseUrl, ...deploymentSecrets() },
    open: () => openDatabase({ dataDirectory, databaseUrl }),
    async close() {
      rmSync(dataDirectory, { recursive: true, force: true });
      if (name !== undefined) await onAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}

/**
 * Every row of the tables named, in an order of their own, to show that a step changed nothing; when none are
 * named, every table but the attempt counts, which a refused attempt is there to change.
 */
export async function tableSnapshot(database: Database, tables?: string[]): Promise<string> {
  const names =
    tables ??
    (await database.query.introspection.getTables())
      .map((table) => table.name)
      .filter((name) => name !== 'attempt_limits')
      .sort();
  const contents = await Promise.all(
    names.map(async (name) => {
      const rows = await database.query
        .selectFrom(name as keyof Tables)
        .selectAll()
        .execute();
      return [name, rows.map((row) => JSON.stringify(row)).sort()];
    }),
  );
  return JSON.stringify(contents);
}
