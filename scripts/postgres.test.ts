/*
 * Checks that a throwaway cluster cleans up after itself however its caller ends. Each case runs a
 * small script in a separate Node process, because the cleanup hangs on that process's exit and
 * signal handlers and can only be observed from outside once it has ended. The script prints its
 * answer first, then ends in the way the case names.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { findPostgres } from './postgres.mjs';

/**
 * Looks without installing, so loading the tests changes nothing on the machine; findPostgres
 * throws when the programs are missing, which turns into a skip.
 */
const installed = (() => {
  try {
    findPostgres({ install: false });
    return true;
  } catch {
    return false;
  }
})();
const moduleUrl = new URL('./postgres.mjs', import.meta.url).href;
const repositoryRoot = fileURLToPath(new URL('..', import.meta.url));

describe.skipIf(!installed)('the throwaway PostgreSQL cluster (needs initdb and pg_ctl)', () => {
  it.each([
    ['its caller ends without stopping it', ''],
    ['its caller throws', "throw new Error('broken');"],
    ['its caller is interrupted', "setInterval(() => {}, 1000); process.kill(process.pid, 'SIGINT');"],
  ])('takes questions on 127.0.0.1 and is gone with its folder when %s', async (_case, ending) => {
    const temporary = mkdtempSync(join(tmpdir(), 'orlune-postgres-test-'));
    // The cluster's own user, when started as root, must reach its folder inside this one.
    chmodSync(temporary, 0o755);
    try {
      // The ending is pasted in as the last statement, after the answer is printed. In the
      // interrupt case the interval keeps the process alive until the signal handler runs.
      const script = `
        import pg from 'pg';
        import { startPostgres } from ${JSON.stringify(moduleUrl)};
        const cluster = await startPostgres({ install: false });
        const client = new pg.Client({ connectionString: cluster.url });
        await client.connect();
        console.log(JSON.stringify({ url: cluster.url, answer: (await client.query('SELECT 1 + 1 AS sum')).rows[0].sum }));
        await client.end();
        ${ending}`;
      // The script has no file of its own, so its bare import of pg resolves from the working
      // directory. TMPDIR makes the cluster create its folder inside the temporary one.
      const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
        cwd: repositoryRoot,
        encoding: 'utf8',
        env: { ...process.env, TMPDIR: temporary },
      });
      const { url, answer } = JSON.parse(result.stdout.split('\n')[0]!) as { url: string; answer: number };
      expect(answer).toBe(2);
      expect(new URL(url).hostname).toBe('127.0.0.1');
      // An empty listing proves that the cluster's folder went, and the refused connection below
      // that its server went too.
      expect(readdirSync(temporary)).toEqual([]);
      await expect(new pg.Client({ connectionString: url }).connect()).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      rmSync(temporary, { recursive: true, force: true });
    }
  });
});
