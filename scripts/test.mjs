// `npm test`: lint, typecheck, unit tests, build and browser tests, then one summary line.
import { mkdirSync, rmSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDependencies, findChromium, run, root } from './tools.mjs';

ensureDependencies();
const chromium = findChromium({ install: true });

const resultsDir = join(root, '.test-results');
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
    return;
  }
  const counts = JSON.parse(readFileSync(path, 'utf8'));
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  if (status !== 0 && counts.failed === 0) totals.failed += 1;
}

const node = process.execPath;
countCheck(step('lint', node, ['node_modules/eslint/bin/eslint.js', '--max-warnings=0', '.']));
countCheck(step('format', node, ['node_modules/prettier/bin/prettier.cjs', '--check', '.']));
countCheck(step('typecheck', node, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.json']));
countRunner('vitest.json', step('unit tests', node, ['node_modules/vitest/vitest.mjs', 'run']));
const buildStatus = step('build', node, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
countCheck(buildStatus);
if (buildStatus === 0) {
  countRunner('playwright.json', step('browser tests', node, ['node_modules/@playwright/test/cli.js', 'test']));
} else {
  console.log('Browser tests skipped: the build failed.');
  totals.failed += 1;
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed === 0 ? 0 : 1);
