// `npm run bench`: runs every benchmark under bench/ in turn; each prints its own figures.
import { readdirSync } from 'node:fs';
import { ensureDependencies, findChromium, run, root } from './tools.mjs';

ensureDependencies();
const chromium = findChromium({ install: true });
const only = process.argv.slice(2);
const benches = readdirSync(`${root}/bench`).filter((name) => name.endsWith('.bench.ts') && (only.length === 0 || only.some((word) => name.includes(word))));
let failed = 0;
for (const name of benches.sort()) {
  console.log(`\n=== ${name} ===`);
  if (run(process.execPath, ['node_modules/tsx/dist/cli.mjs', `bench/${name}`], { env: { ...process.env, ORLUNE_CHROMIUM: chromium } }) !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
