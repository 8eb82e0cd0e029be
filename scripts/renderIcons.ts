// Renders public/logo.svg into the page icons: favicon.ico (16-64 px) and the manifest's 192 and 512 px PNGs.
// Run with `node node_modules/tsx/dist/cli.mjs scripts/renderIcons.ts` after changing the logo; the images are committed.
import { chromium } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const publicDir = join(import.meta.dirname, '..', 'public');
const faviconSizes = [16, 32, 48, 64];
const manifestSizes = [192, 512];

/** An ICO file whose entries are PNG images, which every current browser and OS accepts. */
function icoFromPngs(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

const svg = await readFile(join(publicDir, 'logo.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: process.env.ORLUNE_CHROMIUM ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-sandbox'] });
try {
  const page = await browser.newPage();
  const render = async (size: number): Promise<Buffer> => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
    return page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
  };
  for (const size of manifestSizes) await writeFile(join(publicDir, `logo${size}.png`), await render(size));
  const favicons = [];
  for (const size of faviconSizes) favicons.push({ size, png: await render(size) });
  await writeFile(join(publicDir, 'favicon.ico'), icoFromPngs(favicons));
} finally {
  await browser.close();
}
