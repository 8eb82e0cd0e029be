import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { blankPage } from '../e2e/fixtures/dataStoresBundle';

/**
 * Frames drawn as soon as the page has one ready rather than on the display's 60 Hz clock, for benchmarks
 * that time frames: a frame's length is then the page's own work, not the wait for the next tick.
 */
export const framesWhenReady = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];

export type ProfileOptions = Pick<NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>, 'viewport' | 'locale' | 'bypassCSP'>;

/** A context whose storage lives in a profile folder on disk, as a user's browser keeps it. */
export type BenchContext = BrowserContext & { profileDir: string };

/**
 * The Chromium every browser benchmark measures in. Each context is a browser of its own on a fresh profile
 * folder on disk, so IndexedDB and localStorage read and write files as they do for a user (an in-memory
 * context keeps them in RAM and flatters every store); the folders go when `close` is called.
 */
export function launchBenchBrowser(extraArgs: readonly string[] = []) {
  const contexts: { context: BrowserContext; dir: string }[] = [];
  return Promise.resolve({
    async newContext(options: ProfileOptions = {}): Promise<BenchContext> {
      const dir = mkdtempSync(join(tmpdir(), 'orlune-bench-profile-'));
      const context = await chromium.launchPersistentContext(dir, {
        executablePath: process.env.ORLUNE_CHROMIUM ?? '/usr/bin/chromium',
        args: ['--disable-gpu', '--disable-quic', ...extraArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
        ...options,
      });
      contexts.push({ context, dir });
      return Object.assign(context, { profileDir: dir });
    },
    async close(): Promise<void> {
      for (const { context, dir } of contexts.splice(0)) {
        await context.close();
        // A browser ended a moment ago may still be removing files of its own.
        rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
      }
    },
  });
}

export type BenchBrowser = Awaited<ReturnType<typeof launchBenchBrowser>>;

/** The page a fresh context opens with. */
export async function firstPage(context: BrowserContext): Promise<Page> {
  return context.pages()[0] ?? (await context.newPage());
}

/** A blank page of its own origin with `script` loaded, ready for `page.evaluate` of functions compiled by tsx. */
export async function openScriptPage(browser: BenchBrowser, script: string): Promise<Page> {
  const page = await firstPage(await browser.newContext());
  await page.route('http://bench.localhost/**', (route) => route.fulfill({ contentType: 'text/html', body: blankPage }));
  await page.goto('http://bench.localhost/');
  await page.addScriptTag({ content: script });
  // tsx names the functions it compiles with a helper; the functions handed to the page need it there too.
  await page.addScriptTag({ content: 'window.__name = (target) => target;' });
  return page;
}

/** Every file under `dir` with its size, for measuring what a step wrote to disk. */
export function fileSizes(dir: string): Map<string, number> {
  const sizes = new Map<string, number>();
  const visit = (folder: string) => {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      // Chromium removes files while they are listed; a folder gone is nothing written.
      return;
    }
    for (const name of names) {
      const path = join(folder, name);
      try {
        const stat = statSync(path);
        if (stat.isDirectory()) visit(path);
        else sizes.set(path, stat.size);
      } catch {
        // Removed between the listing and the look.
      }
    }
  };
  visit(dir);
  return sizes;
}

/**
 * Bytes written between two listings: new files whole, files that grew by their growth. LevelDB appends to
 * its log and writes new tables; large values go to files of their own, so this counts what reached disk.
 */
export function bytesWritten(before: Map<string, number>, after: Map<string, number>): number {
  let written = 0;
  for (const [path, size] of after) written += Math.max(0, size - (before.get(path) ?? 0));
  return written;
}
