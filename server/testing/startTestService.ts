import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createService, type Service } from '../app';
import { readSettings } from '../core/settings';
import { openTestDatabase, type TestDatabase } from './testDatabase';

export interface TestService {
  baseUrl: string;
  /** Every line the service logged or printed, for checks that nothing secret leaks. */
  logLines: string[];
  service: Service;
  post(path: string, body: unknown, init?: { token?: string; cookie?: string }): Promise<Response>;
  get(path: string, token?: string): Promise<Response>;
  /** Newest mail to that address, read the way a developer does, through the outbox route. */
  lastMail(to: string): Promise<{ subject: string; code?: string; link?: string; text: string }>;
  /** Stops and starts again on the same data folder, with some settings changed if asked. */
  restart(changes?: Record<string, string>): Promise<TestService>;
  /** Another instance on the same data, as a second machine of a deployment; its `stop` leaves the data to this one. */
  sibling(changes?: Record<string, string>): Promise<TestService>;
  stop(): Promise<void>;
}

// A low scrypt cost keeps the suite quick; production uses the default.
const testEnvironment = { ORLUNE_PASSWORD_HASH_COST: '1024', ORLUNE_MODE: 'development' };

/** On a fresh test database, or on the folder given (with a fresh database beside it on PostgreSQL); a restart keeps both. */
export async function startTestService(environment: Record<string, string> = {}, dataDirectory?: string | TestDatabase, ownsData = true): Promise<TestService> {
  const place = typeof dataDirectory === 'object' ? dataDirectory : await openTestDatabase(dataDirectory);
  // Listening first, so that the links the service mails can point at this very server.
  let handle: Service['app']['fetch'] = () => new Response(null, { status: 503 });
  const server: ServerType = await new Promise((resolve) => {
    const started = serve({ fetch: (request, env) => handle(request, env), port: 0, hostname: '127.0.0.1' }, () => resolve(started));
  });
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const settings = readSettings({ ...testEnvironment, ORLUNE_PUBLIC_URL: baseUrl, ...environment, ...place.environment, ORLUNE_DATA_DIR: place.dataDirectory });
  const logLines: string[] = [];
  const record = (level: string) => (message: string) => void logLines.push(`${level} ${message}`);
  const service = await createService(settings, { info: record('info'), warn: record('warn'), error: record('error') }, record('mail'));
  handle = service.app.fetch;

  const stopServer = async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await service.close();
  };

  const test: TestService = {
    baseUrl,
    logLines,
    service,
    post: (path, body, init = {}) =>
      fetch(`${baseUrl}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
          ...(init.cookie ? { Cookie: init.cookie } : {}),
        },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    get: (path, token) =>
      fetch(`${baseUrl}${path}`, { headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) } }),
    async lastMail(to) {
      const mails = (await (await fetch(`${baseUrl}/dev/outbox`)).json()) as { to: string; subject: string; code?: string; link?: string; text: string }[];
      const mail = mails.filter((message) => message.to === to).at(-1);
      if (!mail) throw new Error(`No mail to ${to}`);
      return mail;
    },
    async restart(changes = {}) {
      await stopServer();
      return startTestService({ ...environment, ...changes }, place, ownsData);
    },
    sibling: (changes = {}) => startTestService({ ...environment, ...changes }, place, false),
    async stop() {
      await stopServer();
      if (ownsData) await place.close();
    },
  };
  return test;
}

/** What production mode needs before it starts; the verification secret is Cloudflare's documented always-failing test secret. */
export const productionEnvironment = {
  ORLUNE_MODE: 'production',
  ORLUNE_PUBLIC_URL: 'https://orlune.example',
  ORLUNE_CLIENT_ORIGINS: 'https://app.orlune.example',
  ORLUNE_TURNSTILE_SECRET: '2x0000000000000000000000000000000AA',
};

export const humanToken = 'XXXX.DUMMY.TOKEN.XXXX';

/** Registers through the e-mail code road and answers the sign-in. */
export async function registerAccount(test: TestService, username: string, password = 'correct horse 1', email = `${username}@example.test`) {
  await test.post('/v1/auth/register/verification', { email, turnstileToken: humanToken });
  const { code } = await test.lastMail(email);
  const response = await test.post('/v1/auth/register', { username, password, email, verificationCode: code, turnstileToken: humanToken });
  if (response.status !== 200) throw new Error(`Registration failed: ${await response.text()}`);
  return (await response.json()) as { token: string; user: { id: number; username: string } };
}
