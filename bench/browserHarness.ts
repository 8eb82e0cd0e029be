import { chromium, type Browser, type Page } from '@playwright/test';
import { blankPage } from '../e2e/fixtures/dataStoresBundle';

/**
 * Frames drawn as soon as the page has one ready rather than on the display's 60 Hz clock, for benchmarks
 * that time frames: a frame's length is then the page's own work, not the wait for the next tick.
 */
export const framesWhenReady = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];

/** The Chromium every browser benchmark measures in. */
export function launchBenchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.ORLUNE_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', ...extraArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

/** A blank page of its own origin with `script` loaded, ready for `page.evaluate` of functions compiled by tsx. */
export async function openScriptPage(browser: Browser, script: string): Promise<Page> {
  const page = await browser.newPage();
  await page.route('http://bench.localhost/**', (route) => route.fulfill({ contentType: 'text/html', body: blankPage }));
  await page.goto('http://bench.localhost/');
  await page.addScriptTag({ content: script });
  // tsx names the functions it compiles with a helper; the functions handed to the page need it there too.
  await page.addScriptTag({ content: 'window.__name = (target) => target;' });
  return page;
}
