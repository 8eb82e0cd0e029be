import Database from 'better-sqlite3';
import { join } from 'node:path';

/** The reference service's SQLite file of this run, opened from the test as an attacker with the disk would. */
function openServiceDatabase(): Database.Database {
  const folder = process.env.ORLUNE_E2E_DATA_DIR;
  if (!folder) throw new Error('ORLUNE_E2E_DATA_DIR is not set: the run did not start the reference service');
  return new Database(join(folder, 'orlune.sqlite'));
}

interface StoredBlob {
  accountId: number;
  blobId: string;
  revision: number;
  /** The sealed chunks, base64url text joined by a character outside that alphabet. */
  chunks: string;
}

function newestBlob(database: Database.Database, username: string): StoredBlob | undefined {
  return database
    .prepare<[string], StoredBlob>(
      `SELECT b.account_id AS accountId, b.blob_id AS blobId, b.revision AS revision, b.chunks AS chunks
       FROM sync_blobs b JOIN accounts a ON a.id = b.account_id WHERE a.username = ? ORDER BY b.sequence DESC LIMIT 1`,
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

/** Flips one character in the middle of the sealed chunks of the account's latest written blob. */
export function alterNewestChunk(username: string): void {
  const database = openServiceDatabase();
  try {
    const blob = newestBlob(database, username);
    if (!blob) throw new Error(`${username} has no synced blob`);
    let middle = Math.floor(blob.chunks.length / 2);
    if (blob.chunks[middle] === '.') middle += 1;
    const flipped = blob.chunks[middle] === 'A' ? 'B' : 'A';
    const altered = `${blob.chunks.slice(0, middle)}${flipped}${blob.chunks.slice(middle + 1)}`;
    database.prepare('UPDATE sync_blobs SET chunks = ? WHERE account_id = ? AND blob_id = ?').run(altered, blob.accountId, blob.blobId);
  } finally {
    database.close();
  }
}
