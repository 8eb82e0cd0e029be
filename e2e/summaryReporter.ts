// Writes this runner's counts for the one summary line that `npm test` prints.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Collects one status for each test while the run goes on and writes the totals as JSON at its
 * end.
 */
export default class SummaryReporter implements Reporter {
  private readonly outcomes = new Map<string, TestResult['status']>();

  onTestEnd(test: TestCase, result: TestResult): void {
    // Called after each attempt. A retry overwrites the entry, so a test that fails and then
    // passes counts once, as passed.
    this.outcomes.set(test.id, result.status);
  }

  onEnd(): void {
    const counts = { passed: 0, failed: 0, skipped: 0 };
    for (const status of this.outcomes.values()) {
      // Timed-out and interrupted tests fall through to failed.
      if (status === 'passed') counts.passed += 1;
      else if (status === 'skipped') counts.skipped += 1;
      else counts.failed += 1;
    }
    const dir = process.env.ORLUNE_RESULTS_DIR;
    // Without the variable nothing is written.
    if (dir) writeFileSync(join(dir, 'playwright.json'), JSON.stringify(counts));
  }
}
