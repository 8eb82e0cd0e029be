/**
 * For component tests: a loopback stand-in of the service's account and store routes whose answers each
 * test sets, including those the reference service cannot give (a real App Store purchase, a legacy account).
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startAccountProbe } from '../account/backendClient';
import { saveSession } from '../account/session';

export interface Answer {
  status?: number;
  body: unknown;
}

export interface StoreServiceFixture {
  answers: Record<string, Answer>;
  /** Each request as `METHOD path?query`, with its JSON body. */
  requests: { route: string; body: unknown }[];
  close(): Promise<void>;
}

const migrationRequired: Answer = { status: 403, body: { msg: 'legacy account', code: 'migration_required', migrationRequired: true } };
export const answers = { migrationRequired };

export function defaultAnswers(): Record<string, Answer> {
  return {
    'GET /v1/user': { body: { username: 'ada', email: 'ada@example.test', credit: 1234.5, tgId: null, accessToken: null, isMigrated: true } },
    'GET /v1/store?get_price_cat=1': { body: { '50': 350, '10': 66, '100': 720 } },
    'POST /v1/iap/verify': { body: { success: true, sandbox: true, points: 66 } },
  };
}

export async function startStoreService(): Promise<StoreServiceFixture> {
  const fixture: StoreServiceFixture = { answers: defaultAnswers(), requests: [], close: () => Promise.resolve() };
  const server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      const route = `${request.method ?? 'GET'} ${request.url ?? '/'}`;
      fixture.requests.push({ route, body: text === '' ? undefined : (JSON.parse(text) as unknown) });
      const answer = fixture.answers[route] ?? (request.method === 'HEAD' ? { body: '' } : { status: 404, body: { msg: 'Not found' } });
      response.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(answer.body === '' ? '' : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await startAccountProbe(origin, []);
  fixture.close = () => new Promise((resolve) => server.close(() => resolve()));
  return fixture;
}

/** Signs in the way the client stores a service sign-in, with a token that does not expire during the test. */
export function signInForTest(username = 'ada'): void {
  const payload = btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 })).replace(/=+$/, '');
  saveSession(`header.${payload}.signature`, username);
}

export const verifyRequests = (fixture: StoreServiceFixture) => fixture.requests.filter((request) => request.route === 'POST /v1/iap/verify');
