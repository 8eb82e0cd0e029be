// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setupTranslations } from './i18n';
import { languageStorageKey } from './languages';

// The page's head script that starts the table downloads before the code has loaded.
const page = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
/**
 * Matches only script tags without attributes. When none mentions the tables this stays undefined,
 * and `preloadedPaths` reports it.
 */
const preloadScript = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '').find((body) => body.includes('translation.json'));

function preloadedPaths(): string[] {
  if (preloadScript === undefined) throw new Error('index.html has no table preload script');
  // The script sees just these four page objects besides the language's built-ins, so one that
  // starts using another browser global needs it added here.
  runInNewContext(preloadScript, { location, navigator, localStorage, document });
  const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
  for (const link of links) expect([link.as, link.crossOrigin]).toEqual(['fetch', 'use-credentials']);
  // Only the path is kept, because the set-up asks the loopback server, whose origin differs from
  // the page's.
  const paths = links.map((link) => new URL(link.href).pathname);
  for (const link of links) link.remove();
  return paths;
}

const requestedPaths: string[] = [];
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    requestedPaths.push(request.url ?? '');
    // An empty object passes the loader's table check, so every request succeeds.
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
  // Emptied in place, since the server's handler keeps pushing to this same array.
  requestedPaths.length = 0;
});

function browserWith(stored: string | null, languages: string[]): void {
  if (stored !== null) localStorage.setItem(languageStorageKey, stored);
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0] ?? '');
}

describe('the page preloads the translation tables', () => {
  // 'fr' is a valid tag and maps to English despite the browser's zh-TW. '<b>x</b>' is no valid
  // tag, so zh-TW decides and gives zh-Hant.
  it.each([
    [null, ['zh-CN', 'en']],
    [null, ['en-US']],
    [null, ['zh-TW', 'zh-CN']],
    [null, ['zh-Hant-HK']],
    [null, ['zh-Hans-HK']],
    [null, ['ja-JP', 'zh-TW']],
    [null, ['ko-KR']],
    ['ja', ['en-US']],
    ['en', ['zh-CN']],
    ['zh-Hant', ['en-US']],
    ['zh-Hans', ['en-US']],
    ['fr', ['zh-TW']],
    ['<b>x</b>', ['zh-TW']],
  ])('that the set-up asks for, when the remembered language is %j and the browser prefers %j', async (stored, languages) => {
    browserWith(stored, languages);
    // Runs before the set-up, which remembers the language it settles on and could change what the
    // script reads.
    const preloaded = preloadedPaths();

    await setupTranslations(origin);

    // Sorted because requests may arrive in any order. A path fetched twice but preloaded once
    // still fails.
    expect(preloaded.sort()).toEqual([...requestedPaths].sort());
  });

  it('none in the desktop shell, which loads no tables', () => {
    browserWith(null, ['zh-CN']);
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64) Orlune/1.4.1 Chrome/140.0.0.0 Electron/38.0.0 Safari/537.36');
    expect(preloadedPaths()).toEqual([]);
  });
});
