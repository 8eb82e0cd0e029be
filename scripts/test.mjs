// `npm test`: lint, typecheck, unit tests, the service's tests again on PostgreSQL, build and browser
// tests, then a line per database engine and one summary line over everything.
import { mkdirSync, rmSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { startPostgres } from './postgres.mjs';
import { ensureDependencies, findChromium, run, root } from './tools.mjs';

ensureDependencies();
/**
 * Looked up before the first step, so a machine without a browser stops here and not after the
 * build.
 */
const chromium = findChromium({ install: true });

const resultsDir = join(root, '.test-results');
// A file left from an earlier run would be counted as this run's if its runner died before
// reporting.
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
function step(name, command, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const status = run(command, args, { env: { ...process.env, ORLUNE_RESULTS_DIR: resultsDir, ORLUNE_CHROMIUM: chromium, ...env } });
  return status;
}
function countCheck(status) {
  if (status === 0) totals.passed += 1;
  else totals.failed += 1;
}
function countRunner(file, status) {
  const path = join(resultsDir, file);
  if (!existsSync(path)) {
    // The runner died before reporting: count it as one failure rather than hide it.
    totals.failed += 1;
    return null;
  }
  const counts = JSON.parse(readFileSync(path, 'utf8'));
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  if (status !== 0 && counts.failed === 0) totals.failed += 1;
  return counts;
}
const countsLine = (counts) => (counts ? `${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped` : 'no results (the runner died)');

/** The service's tests once more, each opening a fresh database on a throwaway PostgreSQL cluster. */
async function serviceOnPostgres() {
  console.log('\n=== service on PostgreSQL ===');
  let cluster;
  try {
    cluster = await startPostgres({ install: true });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    totals.failed += 1;
    return 'not run: no PostgreSQL cluster could be started';
  }
  const started = Date.now();
  const status = run(node, ['node_modules/vitest/vitest.mjs', 'run', 'server/'], {
    env: { ...process.env, ORLUNE_RESULTS_DIR: resultsDir, ORLUNE_RESULTS_FILE: 'vitest-postgres.json', ORLUNE_TEST_DATABASE_URL: cluster.url },
  });
  const seconds = Math.round((Date.now() - started) / 1000);
  // A Ctrl+C during the run is handled here, where the cluster's own handler stops it and ends the script.
  await new Promise((resolve) => setImmediate(resolve));
  cluster.stop();
  return `${countsLine(countRunner('vitest-postgres.json', status))} (${seconds} s)`;
}

const node = process.execPath;
countCheck(step('lint', node, ['node_modules/eslint/bin/eslint.js', '--max-warnings=0', '.']));
countCheck(step('format', node, ['node_modules/prettier/bin/prettier.cjs', '--check', '.']));
countCheck(step('typecheck', node, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json']));
const unitCounts = countRunner('vitest.json', step('unit tests', node, ['node_modules/vitest/vitest.mjs', 'run']));
const engineLines = [`service on SQLite: ${countsLine(unitCounts?.service)}`, `service on PostgreSQL: ${await serviceOnPostgres()}`];
const buildStatus = step('build', node, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
countCheck(buildStatus);
if (buildStatus === 0) {
  countRunner('playwright.json', step('browser tests', node, ['node_modules/@playwright/test/cli.js', 'test']));
} else {
  console.log('Browser tests skipped: the build failed.');
  totals.failed += 1;
}

console.log(`\n${engineLines.join('\n')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed === 0 ? 0 : 1);
