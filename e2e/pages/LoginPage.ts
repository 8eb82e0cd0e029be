/*
 * Creates accounts on the service over HTTP and drives the login screen with them. Registration
 * asks for a code, reads it from the outbox and signs up with it, in that order; the token it
 * returns lets the other helpers call the service without a page. `totpCode` derives the six-digit
 * codes from the secret that `enableTwoFactor` returns. `LoginPage` fills in the form and reads
 * back the session the page stored.
 */
import { createHmac } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { e2eServiceUrl } from '../ports';

/** The stand-in verification script passes every challenge with this token. */
export const developmentTurnstileToken = 'XXXX.DUMMY.TOKEN.XXXX';

export interface ServiceAccount {
  username: string;
  email: string;
  password: string;
  token: string;
}

/**
 * A call with a body becomes a POST and one without a GET, so even an empty `{}` matters.
 */
async function serviceJson(
  path: string,
  init: { method?: string; token?: string; body?: unknown; serviceUrl?: string } = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(`${init.serviceUrl ?? e2eServiceUrl}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { 'Content-Type': 'application/json', ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // The body is parsed before the status check so that the error can quote it; an answer that is
  // not JSON rejects here.
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${JSON.stringify(answer)}`);
  return answer;
}

let accountCount = 0;

/** A new account made the way the sign-up screen makes one: a mailed code first, read from the service's outbox. */
export async function registerServiceAccount(label: string, serviceUrl = e2eServiceUrl): Promise<ServiceAccount> {
  accountCount += 1;
  // Label `bob`, process 4120, second account and clock remainder 98765 give `bob4120298765`. The
  // cut removes characters from the end, where the unique part is, so labels must stay short.
  const unique = `${label}${process.pid}${accountCount}${Date.now() % 100000}`.slice(0, 32);
  const email = `${unique}@example.test`;
  const password = 'correct horse battery';
  await serviceJson('/v1/auth/register/verification', { body: { email, turnstileToken: developmentTurnstileToken }, serviceUrl });
  const outbox = (await (await fetch(`${serviceUrl}/dev/outbox`)).json()) as { to: string; code?: string }[];
  const code = outbox.filter((mail) => mail.to === email).at(-1)?.code;
  if (!code) throw new Error(`No sign-up code was mailed to ${email}`);
  const answer = await serviceJson('/v1/auth/register', {
    body: { username: unique, password, email, verificationCode: code, turnstileToken: developmentTurnstileToken },
    serviceUrl,
  });
  return { username: unique, email, password, token: answer.token as string };
}

/**
 * Collects five bits a character and emits a byte once eight are waiting. For `MY`, 12 and 24
 * combine to 408 in ten bits; dropping the low two gives 102, and those two leftover bits are
 * discarded.
 */
function base32Decode(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  for (const character of text.replace(/=+$/, '').toUpperCase()) {
    // Bits already emitted may run off the top of the 32-bit value, as at most 12 are ever still
    // waiting.
    value = (value << 5) | alphabet.indexOf(character);
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

/** RFC 6238 with the authenticator apps' defaults (SHA-1, six digits, 30 seconds). */
export function totpCode(secret: string, timeMs = Date.now()): string {
  // The step number is hashed as eight big-endian bytes; a time of 59,000 ms is step 1.
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(timeMs / 30_000)));
  const digest = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  // The offset is 0 to 15, so the four bytes read always fit in the 20-byte digest. Clearing the
  // top bit keeps the number positive, and padding turns 4821 into `004821`.
  const offset = digest[digest.length - 1]! & 0x0f;
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

/**
 * Switches two-step sign-in on for the account, as an authenticator app would; answers the secret. It uses the
 * previous time step's code (still inside the window), as a code passes once and the sign-in needs the current one.
 */
export async function enableTwoFactor(account: ServiceAccount): Promise<string> {
  // Setup comes first because it hands out the secret the code is computed from. Both calls go to
  // the default service address, so the account must have been registered there.
  const { secret } = await serviceJson('/v1/user/2fa/setup', { token: account.token, body: {} });
  await serviceJson('/v1/user/2fa/enable', { token: account.token, body: { code: totpCode(secret as string, Date.now() - 30_000) } });
  return secret as string;
}

export async function readAccountRecord(account: ServiceAccount): Promise<Record<string, unknown>> {
  return serviceJson('/v1/user', { token: account.token });
}

/** The login screen, addressed by the names it gives its controls. */
export class LoginPage {
  constructor(readonly page: Page) {}

  /**
   * These locators use the Chinese names, so the login screen must be shown in Chinese.
   */
  readonly username = () => this.page.getByRole('textbox', { name: '用户名' });
  readonly password = () => this.page.getByLabel('密码', { exact: true });
  readonly twoFactorCode = () => this.page.getByRole('textbox', { name: '两步验证码或备用码' });
  readonly submitButton = () => this.page.getByRole('button', { name: '登录', exact: true });
  readonly verifyButton = () => this.page.getByRole('button', { name: '验证并登录' });
  readonly passkeyButton = () => this.page.getByRole('button', { name: '使用 Passkey 登录' });
  readonly message = () => this.page.getByRole('status');
  readonly verificationPassed = () => this.page.getByTestId('turnstile-stand-in');

  async open(address = '/login'): Promise<void> {
    await this.page.goto(address);
    await expect(this.page.getByRole('heading', { level: 1, name: '登录奥伦' })).toBeVisible();
  }

  /** Opens the page as another screen would send the user here, with `returnTo` in the route state. */
  async openWithReturnTo(returnTo: unknown): Promise<void> {
    await this.open();
    await this.page.evaluate((value) => {
      // The entry's other state is kept. Replacing it does not tell the running app, but the state
      // survives a reload, which is how the page comes to read it.
      const current = (history.state ?? {}) as Record<string, unknown>;
      history.replaceState({ ...current, usr: { returnTo: value } }, '');
    }, returnTo);
    await this.page.reload();
    await expect(this.page.getByRole('heading', { level: 1, name: '登录奥伦' })).toBeVisible();
  }

  async fillPassword(username: string, password: string): Promise<void> {
    await this.username().fill(username);
    await this.password().fill(password);
    await expect(this.verificationPassed()).toBeVisible();
  }

  /**
   * Does not wait for the outcome: the caller checks for a session, a message or the second step.
   */
  async signIn(username: string, password: string): Promise<void> {
    await this.fillPassword(username, password);
    await this.submitButton().click();
  }

  /**
   * Answers null while no session is stored.
   */
  storedSession(): Promise<{ token: string; user: { username: string; authSource: string } } | null> {
    return this.page.evaluate(() => {
      const text = localStorage.getItem('orluneAuthSession');
      return text === null ? null : (JSON.parse(text) as { token: string; user: { username: string; authSource: string } });
    });
  }

  pathname(): string {
    return new URL(this.page.url()).pathname;
  }
}
