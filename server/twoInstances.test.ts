/*
 * Starts pairs of real service processes on one PostgreSQL database and checks that balance,
 * password limit, sign-ins and holds are kept jointly. `startTwo` gives each process its own data
 * folder and a short hold lease; the tests then act on one instance and look at the other, or
 * split requests between them by index. The processes and databases are listed at module level so
 * that `afterEach` can end them even when a test fails.
 */
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFailed, vi } from 'vitest';
import { answerCost, findCloudModel } from '../src/catalogue/models';
import { readEvents } from './chat/streamReading';
import { promptTokens } from './chat/tokenCount';
import { startServiceProcess, type ServiceProcess } from './testing/serviceProcess';
import { humanToken } from './testing/startTestService';
import { openTestDatabase, testEngine, type TestDatabase } from './testing/testDatabase';

const password = 'correct horse 1';
/**
 * Short, so that the last test can wait for a lease to run out; its timeout is derived from this
 * value.
 */
const leaseSeconds = 2;

let running: ServiceProcess[] = [];
const databases: TestDatabase[] = [];
// The processes stop first, because they still use the databases closed after them. `splice(0)`
// empties the constant array while handing over its content, so the next test starts with none.
afterEach(async () => {
  await Promise.all(running.map((service) => service.stop()));
  running = [];
  await Promise.all(databases.splice(0).map((database) => database.close()));
});

/** Two processes on one fresh database, each with a data folder of its own: whatever they share, they share through the database. */
async function startTwo(environment: Record<string, string> = {}): Promise<[ServiceProcess, ServiceProcess]> {
  const database = await openTestDatabase();
  databases.push(database);
  const pair: ServiceProcess[] = [];
  // What went wrong inside an instance is only in what it printed.
  onTestFailed(() => {
    // Reads `pair` when the failure is reported, so it covers whichever instances had started by
    // then.
    for (const service of pair) console.error(`${service.baseUrl} printed:\n${service.output()}`);
  });
  const start = async () => {
    const service = await startServiceProcess({
      ...database.environment,
      // Removed with the database's own folder.
      ORLUNE_DATA_DIR: mkdtempSync(join(database.dataDirectory, 'instance-')),
      ORLUNE_HOLD_LEASE_SECONDS: String(leaseSeconds),
      ...environment,
    });
    // Listed for the teardown as soon as it is up, without waiting for the other instance.
    running.push(service);
    pair.push(service);
    return service;
  };
  // Both at once: two instances may well migrate one new database at the same moment.
  return Promise.all([start(), start()]);
}

/**
 * Goes through the whole registration on one instance, reading the code from the mail of the same
 * instance that was asked for it, and returns the new account's token.
 */
async function register(service: ServiceProcess, username: string) {
  const email = `${username}@example.test`;
  await service.post('/v1/auth/register/verification', { email, turnstileToken: humanToken });
  const { code } = await service.lastMail(email);
  const response = await service.post('/v1/auth/register', { username, password, email, verificationCode: code, turnstileToken: humanToken });
  expect(response.status).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

const signIn = (service: ServiceProcess, username: string, secret: string) =>
  service.post('/v1/auth/login', { username, password: secret, turnstileToken: humanToken });
const credit = async (service: ServiceProcess, token: string) => ((await (await service.get('/v1/user', token)).json()) as { credit: number }).credit;
const model = 'claude-fable-5';

describe.skipIf(testEngine !== 'postgres')('two service instances on one PostgreSQL database (they run when ORLUNE_TEST_DATABASE_URL names one)', () => {
  it('serve at most what the balance pays for when thirty answers are split between them', async () => {
    const messages = [
      { role: 'system' as const, content: 'tide '.repeat(50_000) },
      { role: 'user' as const, content: 'Hi' },
    ];
    // The cost of the prompt alone, with zero answer tokens. If it came to 100 points, the balance
    // would be 850: eight prompts take 800, a ninth would need 900.
    const prompt = answerCost(findCloudModel(model)!, await promptTokens(messages, []), 0);
    // Pays for eight prompts and not for nine.
    const balance = Math.floor(8.5 * prompt);
    const [one, two] = await startTwo({ ORLUNE_WELCOME_POINTS: String(balance) });
    const token = await register(one, 'many');
    // Even indexes go to the first instance and odd ones to the second, fifteen each and all at
    // once, so the two compete for the same balance.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, index) => (index % 2 ? two : one).post('/v1/orlune', { chat_history: messages, tools: [], model }, { token })),
    );
    expect(answers.every((answer) => answer.status === 200 || answer.status === 402)).toBe(true);
    const served = answers.filter((answer) => answer.status === 200);
    // Reads the served streams to their end before the credit is looked at.
    await Promise.all(served.map((answer) => readEvents(answer)));
    // Without this lower bound the test would also pass if all thirty were refused.
    expect(served.length).toBeGreaterThan(0);
    expect(served.length).toBeLessThanOrEqual(8);
    for (const service of [one, two]) expect(await credit(service, token)).toBeGreaterThanOrEqual(0);
  });

  it('count wrong passwords on either toward one limit', async () => {
    const [one, two] = await startTwo();
    await register(one, 'ada');
    // Five guesses reach each instance, ten in all.
    const guesses = await Promise.all(Array.from({ length: 10 }, (_, index) => signIn(index % 2 ? two : one, 'ada', `wrong ${String(index)}`)));
    expect(guesses.map((response) => response.status)).toEqual(Array(10).fill(401));
    // The password is right this time, so 429 shows the limit at work, and on both instances,
    // though neither saw more than five of the wrong guesses itself.
    for (const service of [one, two]) expect((await signIn(service, 'ada', password)).status).toBe(429);
  });

  it('end on one the sign-ins made on the other when the password is reset', async () => {
    const [one, two] = await startTwo();
    await register(one, 'ada');
    const token = ((await (await signIn(two, 'ada', password)).json()) as { token: string }).token;
    // Shows that the token works before the reset, so that the 401 further down can be put down to
    // the reset.
    expect((await two.get('/v1/user', token)).status).toBe(200);
    await one.post('/v1/auth/forgot-password', { username: 'ada', turnstileToken: humanToken });
    const link = new URL((await one.lastMail('ada@example.test')).link!);
    // Takes only the path and token from the mailed link and posts them as a form to the first
    // instance's own address.
    const page = await fetch(`${one.baseUrl}${link.pathname}`, { method: 'POST', body: new URLSearchParams({ token: link.searchParams.get('token')! }) });
    expect(page.status).toBe(200);
    // The service chooses the new password and shows it in the page, so it is read from the text
    // of the marked element.
    const newPassword = /data-testid="new-password"[^>]*>([^<]+)</.exec(await page.text())![1]!;
    // The three checks go to the second instance, which took no part in the reset: old token, old
    // password, new password.
    expect((await two.get('/v1/user', token)).status).toBe(401);
    expect((await signIn(two, 'ada', password)).status).toBe(401);
    expect((await signIn(two, 'ada', newPassword)).status).toBe(200);
  });

  it('settle on the one left the hold of an answer whose instance was killed mid-stream, once its lease is over', async () => {
    // One point: the answer's hold takes all of it, so nothing else is served while the hold stands.
    const [one, two] = await startTwo({ ORLUNE_WELCOME_POINTS: '1' });
    const token = await register(one, 'cut');
    const body = { chat_history: [{ role: 'user', content: 'Write a long answer' }], tools: [], model };
    const answer = await one.post('/v1/orlune', body, { token });
    expect(answer.status).toBe(200);
    const reader = answer.body!.getReader();
    let text = '';
    // Waits for a first character of content: `"content":""` does not match, `"content":"A` does.
    // The text is gathered across reads because a match may be split between two pieces.
    while (!/"content":"[^"]/.test(text)) {
      const piece = await reader.read();
      if (piece.done) throw new Error('The answer ended before any content');
      text += new TextDecoder().decode(piece.value);
    }
    // Killed while the stream is open, so the hold is left standing in the database.
    await one.kill();
    // Drains the body before returning the status, so a served answer has run to its end when its
    // 200 is looked at.
    const ask = async () => {
      const response = await two.post('/v1/orlune', body, { token });
      await response.arrayBuffer();
      return response.status;
    };
    expect(await ask()).toBe(402);
    // Asks again every 250 ms for up to 10 seconds, five times the two-second lease.
    await vi.waitFor(async () => expect(await ask()).toBe(200), { timeout: leaseSeconds * 5000, interval: 250 });
    const left = await credit(two, token);
    expect(left).toBeGreaterThanOrEqual(0);
    // Less than the point granted at the start, so the account was charged, yet the line above
    // rules out a debt.
    expect(left).toBeLessThan(1);
  });
});
