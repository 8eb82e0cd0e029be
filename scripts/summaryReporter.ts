// Writes this runner's counts for the one summary line that `npm test` prints.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Reporter, TestModule } from 'vitest/node';

export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: readonly TestModule[]): void {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const testModule of testModules) {
      // A module that fails before its tests are collected, on a broken import for example, has
      // none to count, so it adds one failure itself.
      if (testModule.state() === 'failed' && [...testModule.children.allTests()].length === 0) counts.failed += 1;
      for (const test of testModule.children.allTests()) {
        const state = test.result().state;
        if (state === 'passed') counts.passed += 1;
        else if (state === 'failed') counts.failed += 1;
        else counts.skipped += 1;
      }
    }
    const dir = process.env.ORLUNE_RESULTS_DIR;
    // Without the variable nothing is written, so running vitest by hand leaves no file.
    if (dir) writeFileSync(join(dir, 'vitest.json'), JSON.stringify(counts));
  }
}
