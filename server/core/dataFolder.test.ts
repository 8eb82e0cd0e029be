/*
 * Starts the service on a real temporary folder, either absent or prepared with loose permissions,
 * and checks the modes it leaves behind.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';
import { testEngine } from '../testing/testDatabase';

let test: TestService | undefined;
afterEach(async () => {
  await test?.stop();
  test = undefined;
});

/**
 * The mask keeps the nine permission bits and drops the file type: a regular file's 0o100600
 * becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the data folder', () => {
  // The database file is SQLite's; on PostgreSQL the folder holds only the keys, which the SQLite run covers.
  it.skipIf(testEngine === 'postgres').each([
    ['a new one', false],
    ['one an older service left readable to all', true],
  ])('on SQLite, is readable by its owner only: %s', async (_case, older) => {
    const folder = join(mkdtempSync(join(tmpdir(), 'orlune-modes-')), 'data');
    if (older) {
      mkdirSync(folder, { mode: 0o755 });
      // The mode given at creation is cut by the process's umask, and under 0o077 the folder would
      // start out private already. `chmodSync` sets it exactly.
      chmodSync(folder, 0o755);
      writeFileSync(join(folder, 'orlune.sqlite'), '', { mode: 0o644 });
      chmodSync(join(folder, 'orlune.sqlite'), 0o644);
    }
    test = await startTestService({}, folder);
    await registerAccount(test, 'ada');
    expect(modeOf(folder)).toBe(0o700);
    const files = readdirSync(folder);
    expect(files).toEqual(expect.arrayContaining(['orlune.sqlite', 'orlune.sqlite-wal', 'jwt-secret', 'data-key']));
    // The file name is compared along with the mode so that a failure tells which file it was.
    for (const file of files) expect([file, modeOf(join(folder, file))]).toEqual([file, 0o600]);
  });
});
