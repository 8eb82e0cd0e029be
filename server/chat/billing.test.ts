/*
 * Checks over real HTTP that points held up front keep an account from being served more than it
 * can pay for, and that an answer cut short still pays for its prompt. Each test gets a fresh
 * service, and expected costs come from `answerCost` applied to token counts, which are compared
 * with the ledger's balance. Settling can finish after the response has ended, so the parallel and
 * cut-short cases wait until no points are held before they read a balance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerCost, findCloudModel } from '../../src/catalogue/models';
import { accountWithBalance as withBalance, heldPoints as countHeld } from '../testing/billingFixtures';
import { holdLeaseMs } from '../points/ledger';
import { unitsPerPoint } from '../points/units';
import { startTestService, type TestService } from '../testing/startTestService';
import { closingEvent, readEvents } from './streamReading';
import { promptTokens } from './tokenCount';

/**
 * Replaced by the restart test, so `afterEach` stops whichever service is current.
 */
let test: TestService;
beforeEach(async () => {
  test = await startTestService();
});
afterEach(async () => {
  await test.stop();
});

const model = 'claude-fable-5';
const modelInfo = findCloudModel(model)!;
// About 50,000 prompt tokens: some 5 points each on this model, so thirty of them cost far more than the balance.
const longPrompt = 'tide '.repeat(50_000);
const heldPoints = () => countHeld(test);
const accountWithBalance = (name: string, points: number) => withBalance(test, name, points);

/**
 * Path, body and credentials of each billed route: the first takes the session token, the second
 * the account's API key. `include_usage` makes the second report its counts at the end of the
 * stream.
 */
const routes = [
  [
    '/v1/orlune',
    () => ({
      chat_history: [
        { role: 'system', content: longPrompt },
        { role: 'user', content: 'Hi' },
      ],
      tools: [],
      model,
    }),
    (token: string) => ({ token }),
  ],
  [
    '/v1/chat/completions',
    () => ({
      model,
      messages: [
        { role: 'system', content: longPrompt },
        { role: 'user', content: 'Hi' },
      ],
      stream: true,
      stream_options: { include_usage: true },
    }),
    (_token: string, apiKey: string) => ({ token: apiKey }),
  ],
] as const;

describe('points held before an answer starts', () => {
  it.each(routes)('thirty parallel requests on %s never serve more than the balance pays for', async (path, body, auth) => {
    // At about 5 points a prompt, 89.9 points cover about 17 of the thirty. The path length, 10 or
    // 20, keeps the user names apart.
    const account = await accountWithBalance(`many${path.length}`, 89.9);
    const apiKey = ((await (await test.get('/v1/user', account.token)).json()) as { accessToken: string }).accessToken;
    const answers = await Promise.all(Array.from({ length: 30 }, () => test.post(path, body(), auth(account.token, apiKey))));
    let served = 0;
    for (const answer of answers.filter((response) => response.status === 200)) {
      const { events } = await readEvents(answer);
      const counts =
        path === '/v1/orlune' ? closingEvent(events) : (events.at(-1) as unknown as { usage: { prompt_tokens: number; completion_tokens: number } }).usage;
      served += answerCost(modelInfo, counts.prompt_tokens!, counts.completion_tokens!);
    }
    // Without a 402 the balance was never the limit, and without a served answer the sum below
    // would prove nothing.
    expect(answers.filter((response) => response.status === 402).length).toBeGreaterThan(0);
    expect(answers.every((response) => response.status === 200 || response.status === 402)).toBe(true);
    expect(served).toBeGreaterThan(0);
    // The margin only absorbs rounding in the floating-point sum.
    expect(served).toBeLessThanOrEqual(89.9 + 1e-9);
    await vi.waitFor(async () => expect(await heldPoints()).toBe(0));
    expect(await account.balance()).toBeCloseTo(89.9 - served, 9);
  });

  it('keeps, across a restart, a hold whose lease another instance still renews, and settles it once the lease has run out', async () => {
    const account = await accountWithBalance('crashed', 10);
    const { db } = test.service.context;
    // Taken by an answer on another instance, which renews its lease.
    const { id } = await db.query
      .insertInto('point_holds')
      .values({ account_id: account.user.id, points: 10 * unitsPerPoint, created_at: Date.now(), expires_at: Date.now() + holdLeaseMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    const body = { chat_history: [{ role: 'user', content: 'Hi' }], tools: [], model };
    // The foreign hold takes all 10 points, so even this short prompt cannot be paid.
    expect((await test.post('/v1/orlune', body, { token: account.token })).status).toBe(402);
    // The 402 after it shows that starting up does not free a hold whose lease is still running.
    // The `db` taken above belongs to the stopped service, so later steps fetch it again.
    test = await test.restart();
    expect((await test.post('/v1/orlune', body, { token: account.token })).status).toBe(402);
    // That instance stopped: the lease runs out unrenewed, and the next answer of the account settles the hold.
    await test.service.context.db.query
      .updateTable('point_holds')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', id)
      .execute();
    const answer = await test.post('/v1/orlune', body, { token: account.token });
    expect(answer.status).toBe(200);
    await answer.text();
    expect(await test.service.context.ledger.balance(account.user.id)).toBeLessThan(10);
  });
});

/** Reads the body until its first piece of answer text, then goes away as a stopping client does. */
async function stopAtFirstContent(response: Response, controller: AbortController): Promise<void> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  // The opening marker has `"content":""`, which the pattern passes over as it wants a character
  // after the quote; `reasoning_content` fails on the quote before the name. Searching all the
  // text so far finds a match split over two reads.
  while (!/"content":"[^"]/.test(text)) {
    const piece = await reader.read();
    if (piece.done) throw new Error('The answer ended before any content');
    text += decoder.decode(piece.value, { stream: true });
  }
  controller.abort();
  // Cancelling a reader whose fetch was aborted rejects, which is expected here.
  await reader.cancel().catch(() => undefined);
}

describe('an answer cut short once the upstream has been asked', () => {
  const messages = [
    { role: 'system' as const, content: longPrompt },
    { role: 'user' as const, content: 'Hi' },
  ];
  const promptCost = async () => answerCost(modelInfo, await promptTokens(messages, []), 0);

  // No fault means the client itself stops. With `afterEvents: 3` the connection breaks in place
  // of the fourth event.
  it.each([
    ['a cloud turn the user stops at its first content', '/v1/orlune', undefined],
    ['a cloud turn whose connection this side breaks', '/v1/orlune', { fault: 'break', afterEvents: 3 }],
    ['a cloud turn that ends without its closing event', '/v1/orlune', { fault: 'noClosingEvent' }],
    ['a streamed completion the caller stops at its first content', '/v1/chat/completions', undefined],
  ])('pays its prompt: %s', async (_case, path, fault) => {
    const name = `cut${path.length}${fault?.fault ?? 'stop'}`;
    const account = await accountWithBalance(name, 50);
    const apiKey = ((await (await test.get('/v1/user', account.token)).json()) as { accessToken: string }).accessToken;
    if (fault) await test.post('/dev/faults', { ...fault, username: name, paths: ['/v1/orlune'] });
    const body = path === '/v1/orlune' ? { chat_history: messages, tools: [], model } : { model, messages, stream: true };
    const controller = new AbortController();
    const response = await fetch(`${test.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${path === '/v1/orlune' ? account.token : apiKey}` },
      body: JSON.stringify(body),
      signal: controller.signal,
    });
    // A broken connection makes reading the body reject; only the bill matters here.
    if (fault) await response.text().catch(() => undefined);
    else await stopAtFirstContent(response, controller);
    await vi.waitFor(async () => expect(await heldPoints()).toBe(0));
    const spent = 50 - (await account.balance());
    const prompt = await promptCost();
    // At least the prompt, and less than 100 completion tokens on top: the unused part of the hold
    // must have been freed.
    expect(spent).toBeGreaterThanOrEqual(prompt - 1e-9);
    expect(spent).toBeLessThan(prompt + answerCost(modelInfo, 0, 100));
  });
});
