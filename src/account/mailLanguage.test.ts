import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setupTranslations } from '../i18n/i18n';
import { changeLanguage, languageCodes } from '../i18n/languages';
import { interfaceMailLanguage } from './mailLanguage';

// The tables themselves do not matter here: every one answers 404, which leaves the language chosen.
let server: Server;
let origin: string;
beforeAll(async () => {
  server = createServer((_request, response) => response.writeHead(404).end());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('the mail language a request names', () => {
  // Runs first: no interface language is set up yet, as in the desktop shell.
  it('is simplified Chinese where no interface language is set up, as the desktop shell reads', () => {
    expect(interfaceMailLanguage()).toBe('zh-Hans');
  });

  it.each(languageCodes)('is the interface language %s once set up', async (code) => {
    await setupTranslations(origin);
    await changeLanguage(code);
    expect(interfaceMailLanguage()).toBe(code);
  });
});
