import Database from 'better-sqlite3';
import { join } from 'node:path';

/** The reference service's SQLite file of this run, opened from the test as an attacker with the disk would. */
function openServiceDatabase(): Database.Database {
  const folder = process.env.ORLUNE_E2E_DATA_DIR;
  if (!folder) throw new Error('ORLUNE_E2E_DATA_DIR is not set: the run did not start the reference service');
  return new Database(join(folder, 'orlune.sqlite'));
}

interface StoredBlob {
  rowid: number;
  revision: number;
  chunks: string;
}

function newestBlob(database: Database.Database, username: string): StoredBlob | undefined {
  return database
    .prepare<[string], StoredBlob>(
      `SELECT b.rowid AS rowid, b.revision AS revision, b.chunks AS chunks FROM sync_blobs b JOIN users u ON u.id = b.user_id
       WHERE u.username = ? ORDER BY b.sequence DESC LIMIT 1`,
    )
    .get(username);
}

/** The revision of the account's latest written blob; 0 when it has none. */
export function newestRevision(username: string): number {
  const database = openServiceDatabase();
  try {
    return newestBlob(database, username)?.revision ?? 0;
  } finally {
    database.close();
  }
}

/** Flips one character in the middle of the first chunk of the account's latest written blob. */
export function alterNewestChunk(username: string): void {
  const database = openServiceDatabase();
  try {
    const blob = newestBlob(database, username);
    if (!blob) throw new Error(`${username} has no synced blob`);
    const chunks = JSON.parse(blob.chunks) as string[];
    const first = chunks[0] ?? '';
    const middle = Math.floor(first.length / 2);
    chunks[0] = `${first.slice(0, middle)}${first[middle] === 'A' ? 'B' : 'A'}${first.slice(middle + 1)}`;
    database.prepare('UPDATE sync_blobs SET chunks = ? WHERE rowid = ?').run(JSON.stringify(chunks), blob.rowid);
  } finally {
    database.close();
  }
}
