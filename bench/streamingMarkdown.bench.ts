/**
 * A long answer streamed in about 1,000 deltas, rendered in real Chromium by the streaming view and by a full
 * re-render of the whole answer on every delta, in the same run. Every screen of the streaming view is
 * compared with a full render of the same prefix.
 */
import { longAnswer, splitIntoDeltas } from '../e2e/fixtures/markdown/corpus';
import { openMarkdownPage } from '../e2e/fixtures/markdown/openMarkdownPage';
import { firstPage, launchBenchBrowser } from './browserHarness';

const deltaCount = 1000;
// The views take turns this many times and each is judged by its median pass, so a burst of load on a shared
// machine does not decide the ratio.
const rounds = 3;

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? 0;
}

const browser = await launchBenchBrowser();
try {
  const page = await firstPage(await browser.newContext());
  await openMarkdownPage(page);
  // Warm the engines up so neither view pays for compilation in its figures.
  await page.evaluate(
    (deltas) => {
      window.markdownPage.stream(deltas, 'streaming');
      window.markdownPage.stream(deltas, 'full');
    },
    splitIntoDeltas(longAnswer().slice(0, 3000), 100),
  );

  for (const [label, answer] of [
    ['answer ending in prose', longAnswer()],
    ['answer ending inside an open code fence', longAnswer({ endInOpenFence: true })],
  ] as const) {
    const deltas = splitIntoDeltas(answer, deltaCount);
    const total = (durations: number[]) => durations.reduce((sum, value) => sum + value, 0);
    const streamingPasses: number[][] = [];
    const fullPasses: number[][] = [];
    for (let round = 0; round < rounds; round += 1) {
      // Timed passes leave the comparison out: rendering the reference would sit in the caches between deltas.
      streamingPasses.push((await page.evaluate((parts) => window.markdownPage.stream(parts, 'streaming', false), deltas)).durations);
      fullPasses.push((await page.evaluate((parts) => window.markdownPage.stream(parts, 'full'), deltas)).durations);
    }
    const median = (passes: number[][]) => [...passes].sort((a, b) => total(a) - total(b))[Math.floor(passes.length / 2)] ?? [];
    const streaming = { durations: median(streamingPasses) };
    const full = { durations: median(fullPasses) };
    const checked = await page.evaluate((parts) => window.markdownPage.stream(parts, 'streaming', true), deltas);
    const describe = (durations: number[]) =>
      `total ${total(durations).toFixed(0)} ms, p99 ${percentile(durations, 0.99).toFixed(2)} ms, max ${Math.max(...durations).toFixed(2)} ms, over 16 ms: ${durations.filter((value) => value > 16).length}`;
    console.log(`\n${label}: ${answer.length} characters in ${deltas.length} deltas`);
    console.log(
      `  totals of the ${rounds} passes: streaming ${streamingPasses.map((pass) => total(pass).toFixed(0)).join(', ')} ms; full ${fullPasses.map((pass) => total(pass).toFixed(0)).join(', ')} ms; the median pass of each below`,
    );
    console.log(`  streaming view: ${describe(streaming.durations)}`);
    console.log(`  full re-render: ${describe(full.durations)}`);
    console.log(
      `  ratio (full / streaming total): ${(total(full.durations) / total(streaming.durations)).toFixed(1)}x (target >= 15x; p99 < 8 ms, max < 16 ms)`,
    );
    console.log(`  screens differing from a full render of their prefix: ${checked.mismatches} of ${deltas.length}`);
  }
} finally {
  await browser.close();
}
