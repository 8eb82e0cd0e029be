// Writes this runner's counts for the summary that `npm test` prints: over everything, and over the service's tests alone.
import { writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

const serviceFolder = resolve(import.meta.dirname, '..', 'server') + sep;

function add(counts: Counts, testModule: TestModule): void {
  if (testModule.state() === 'failed' && [...testModule.children.allTests()].length === 0) counts.failed += 1;
  for (const test of testModule.children.allTests()) {
    const state = test.result().state;
    if (state === 'passed') counts.passed += 1;
    else if (state === 'failed') counts.failed += 1;
    else counts.skipped += 1;
  }
}

export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: readonly TestModule[]): void {
    const counts = { passed: 0, failed: 0, skipped: 0, service: { passed: 0, failed: 0, skipped: 0 } };
    for (const testModule of testModules) {
      add(counts, testModule);
      if (testModule.moduleId.startsWith(serviceFolder)) add(counts.service, testModule);
    }
    const dir = process.env.ORLUNE_RESULTS_DIR;
    // A second run of the same runner (the service suite on PostgreSQL) names its own file.
    if (dir) writeFileSync(join(dir, process.env.ORLUNE_RESULTS_FILE ?? 'vitest.json'), JSON.stringify(counts));
  }
}
