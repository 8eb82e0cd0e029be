/**
 * The main page's first load. Builds the client for production and prints the gzipped JavaScript the first
 * screen loads (the entry and its static imports; everything behind import() is left out), listing the
 * heaviest chunks. Then, in Chromium at a 4× CPU throttle, times each page from navigation until the
 * composer takes input, against a bare React page built the same way, and prints their ratio.
 */
import react from '@vitejs/plugin-react';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { firstPage, launchBenchBrowser } from './browserHarness';
import { buildClient, serve } from './staticClient';

const root = join(import.meta.dirname, '..');
const runs = 7;
const throttle = 4;
const work = mkdtempSync(join(tmpdir(), 'orlune-first-load-'));

interface ManifestChunk {
  file: string;
  imports?: string[];
  isEntry?: boolean;
}

async function buildBareReact(outDir: string): Promise<void> {
  // Inside the project, so that its imports resolve to the same packages the client uses.
  const source = join(root, 'node_modules', '.cache', `first-load-bare-${process.pid}`);
  mkdirSync(source, { recursive: true });
  writeFileSync(
    join(source, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>Bare</title></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(source, 'main.tsx'),
    'import { createRoot } from \'react-dom/client\';\ncreateRoot(document.getElementById(\'root\')!).render(<div role="textbox" aria-label="消息输入框" contentEditable suppressContentEditableWarning />);\n',
  );
  try {
    await build({
      root: source,
      configFile: false,
      logLevel: 'silent',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, manifest: true, target: 'es2022' },
    });
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}

/** The entry chunk and every chunk it imports statically, as the browser fetches them before the first screen. */
function firstLoadChunks(outDir: string): string[] {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entry = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entry) throw new Error('no entry in the manifest');
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  visit(entry);
  return [...seen].map((key) => manifest[key]!.file).filter((file) => file.endsWith('.js'));
}

const gzipped = (outDir: string, file: string) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
const kibibytes = (bytes: number) => (bytes / 1024).toFixed(1);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

try {
  const clientDir = join(work, 'client');
  const bareDir = join(work, 'bare-dist');
  await buildClient(clientDir);
  await buildBareReact(bareDir);

  const chunks = firstLoadChunks(clientDir).map((file) => ({ file, bytes: gzipped(clientDir, file) }));
  const total = chunks.reduce((sum, chunk) => sum + chunk.bytes, 0);
  const bareTotal = firstLoadChunks(bareDir).reduce((sum, file) => sum + gzipped(bareDir, file), 0);
  console.log(
    `first-load JavaScript, gzipped: main page ${kibibytes(total)} KiB (target ≤ 220 KiB) in ${chunks.length} chunks; bare React ${kibibytes(bareTotal)} KiB`,
  );
  for (const chunk of chunks.sort((a, b) => b.bytes - a.bytes).slice(0, 8)) console.log(`  ${kibibytes(chunk.bytes).padStart(6)} KiB  ${chunk.file}`);

  const browser = await launchBenchBrowser();
  const client = await serve(clientDir);
  const bare = await serve(bareDir);
  try {
    const timeToComposer = async (origin: string, seed: Record<string, string>): Promise<number> => {
      // A fresh profile on disk each time: the first visit, with nothing cached or stored.
      const context = await browser.newContext({ locale: 'zh-CN', viewport: { width: 1280, height: 800 } });
      const page = await firstPage(context);
      await page.addInitScript(`for (const [key, value] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(key, value);`);
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await page.goto(`${origin}/`, { waitUntil: 'commit' });
      // Ready once the composer's field is on screen and editable, measured on the page's own clock.
      // Given as text: tsx wraps compiled functions in a helper the page does not have.
      const milliseconds = await page.evaluate<number>(`new Promise((resolve) => {
        const check = () => {
          const field = document.querySelector('[role="textbox"][aria-label="消息输入框"]');
          if (field instanceof HTMLElement && field.isContentEditable) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        check();
      })`);
      await context.close();
      return milliseconds;
    };

    const mainTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // Alternated, so any drift of the machine touches both alike.
      mainTimes.push(await timeToComposer(client.origin, { hideWelcome: 'true' }));
      bareTimes.push(await timeToComposer(bare.origin, {}));
    }
    const mainMedian = median(mainTimes);
    const bareMedian = median(bareTimes);
    console.log(
      `time to a ready composer at ${throttle}× CPU throttle, median of ${runs}: main page ${mainMedian.toFixed(0)} ms, bare React ${bareMedian.toFixed(0)} ms, ratio ${(mainMedian / bareMedian).toFixed(2)} (target ≤ 2.5)`,
    );
  } finally {
    client.server.close();
    bare.server.close();
    await browser.close();
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
