/*
 * Gives tests a signed-in page, handles on the message field, and PNG files of a chosen size.
 * `openSignedIn` registers an account over HTTP, seeds its session through an init script and then
 * loads the page, where a `Composer` can drive the field. The images are assembled by hand:
 * `noisePng` lays out the header and pixel rows, and `pngChunk` frames each part with its length
 * and checksum.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import { e2eServiceUrl } from '../ports';

const verificationToken = 'XXXX.DUMMY.TOKEN.XXXX';

/** A fresh account on the reference service, signed in on the page before any of its scripts run, English interface. */
export async function openSignedIn(page: Page, request: APIRequestContext, extraStore: Record<string, string> = {}): Promise<string> {
  // The clock and a random number keep names apart between parallel workers, and the address built
  // from the name singles out this account's mail in the shared outbox.
  const username = `user${String(Date.now())}${String(Math.floor(Math.random() * 1e6))}`;
  const email = `${username}@example.test`;
  expect((await request.post(`${e2eServiceUrl}/v1/auth/register/verification`, { data: { email, turnstileToken: verificationToken } })).ok()).toBe(true);
  const outbox = (await (await request.get(`${e2eServiceUrl}/dev/outbox`)).json()) as { to: string; code?: string }[];
  const code = outbox.findLast((mail) => mail.to === email)?.code;
  expect(code).toBeTruthy();
  const registered = await request.post(`${e2eServiceUrl}/v1/auth/register`, {
    data: { username, password: 'correct horse battery', email, verificationCode: code, turnstileToken: verificationToken },
  });
  expect(registered.ok()).toBe(true);
  const { token } = (await registered.json()) as { token: string };
  // `extraStore` is spread last, so a test can override a default, such as the language.
  const store = {
    orluneAuthSession: JSON.stringify({ token, user: { username, authSource: 'orlune-jwt' } }),
    hideWelcome: 'true',
    i18nextLng: 'en',
    ...extraStore,
  };
  await page.addInitScript((items) => {
    // Only on the first load: a reload must see what the page itself stored meanwhile.
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', 'true');
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, store);
  await page.goto('/');
  return username;
}

/** The message field, its buttons, the attached images and the advanced settings. */
export class Composer {
  readonly field: Locator;
  readonly sendButton: Locator;
  readonly imageButton: Locator;
  readonly fileInput: Locator;
  readonly advancedToggle: Locator;

  constructor(readonly page: Page) {
    this.field = page.getByRole('textbox', { name: /^(消息输入框|Message field)$/ });
    this.sendButton = page.getByRole('button', { name: /^(发送|Send)$/ });
    this.imageButton = page.getByRole('button', { name: /^(上传图片|Upload image)$/ });
    this.fileInput = page.getByTestId('image-file-input');
    this.advancedToggle = page.getByRole('button', { name: /^(高级设置|Advanced settings)$/ });
  }

  /** The field's text as the user sees it. */
  text(): Promise<string> {
    return this.field.evaluate((element) => (element as HTMLElement).innerText);
  }

  async waitUntilEditable(): Promise<void> {
    await expect(this.field).toHaveAttribute('contenteditable', 'plaintext-only');
  }

  thumbnails(): Locator {
    return this.page.getByRole('button', { name: /^(原尺寸图片|Full size image)$/ });
  }

  removeButtons(): Locator {
    return this.page.getByRole('button', { name: /^(移除图片|Remove image)$/ });
  }

  /** A bubble of the history holding the text. */
  message(text: string): Locator {
    return this.page.locator('.chat-history').getByText(text, { exact: false });
  }

  /**
   * This name is matched in English only, so the page must run in English, as `openSignedIn` sets
   * it by default.
   */
  async waitForAnswer(): Promise<void> {
    await expect(this.page.getByRole('button', { name: 'Re-answer' })).toBeVisible({ timeout: 15_000 });
  }
}

/**
 * Each entry is the checksum remainder of one byte, lowest bit first. Index 128 shifts down to 1
 * in seven steps, and the eighth turns it into 0xedb88320. XOR gives a signed number, so `>>> 0`
 * makes the entry unsigned.
 */
const crcTable = Array.from({ length: 256 }, (_unused, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});

/**
 * The result must be unsigned as well, because `writeUInt32BE` throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty `IEND` chunk
 * therefore has length 0 and still takes 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGB PNG of random pixels: it barely compresses, so its size follows its pixel count (about 3 bytes a pixel). */
export function noisePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel, RGB colour, then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Every row starts with a filter byte, 0 for unfiltered. At 2 by 2 pixels a row is 7 bytes, so
  // indexes 0 and 7 hold 0 and the rest are random.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let index = 0; index < rows.length; index += 1) rows[index] = index % (width * 3 + 1) === 0 ? 0 : Math.floor(Math.random() * 256);
  // Level 0 stores the rows uncompressed: 100 by 100 pixels give 30,100 row bytes plus a small
  // overhead.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 0 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
