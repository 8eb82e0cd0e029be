/*
 * Checks that points are held before an answer starts, so that parallel requests cannot spend the
 * same balance twice. A fresh service runs for each test, on an account funded with a known
 * balance. The cost of what was served is worked out again from the token counts the client
 * receives and compared with the account's balance, while the held points must drop back to zero
 * once the answers are over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerCost, findCloudModel } from '../../src/catalogue/models';
import { accountWithBalance as withBalance, heldPoints as countHeld } from '../testing/billingFixtures';
import { startTestService, type TestService } from '../testing/startTestService';
import { closingEvent, readEvents } from './streamReading';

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
 * Each row gives a path, its body and its credentials: the first route takes the session token,
 * the second the API key. The second asks for usage because its stream reports token counts only
 * in the extra event that option adds.
 */
const routes = [
  ['/v1/orlune', () => ({ chat_history: [{ role: 'system', content: longPrompt }, { role: 'user', content: 'Hi' }], tools: [], model }), (token: string) => ({ token })],
  ['/v1/chat/completions', () => ({ model, messages: [{ role: 'system', content: longPrompt }, { role: 'user', content: 'Hi' }], stream: true, stream_options: { include_usage: true } }), (_token: string, apiKey: string) => ({ token: apiKey })],
] as const;

describe('points held before an answer starts', () => {
  it.each(routes)('thirty parallel requests on %s never serve more than the balance pays for', async (path, body, auth) => {
    const account = await accountWithBalance(`many${path.length}`, 89.9);
    const apiKey = ((await (await test.get('/v1/user', account.token)).json()) as { accessToken: string }).accessToken;
    const answers = await Promise.all(Array.from({ length: 30 }, () => test.post(path, body(), auth(account.token, apiKey))));
    let served = 0;
    for (const answer of answers.filter((response) => response.status === 200)) {
      const { events } = await readEvents(answer);
      // The counts are in the closing event on the first route and in the last event before
      // `[DONE]` on the other.
      const counts = path === '/v1/orlune' ? closingEvent(events) : (events.at(-1) as unknown as { usage: { prompt_tokens: number; completion_tokens: number } }).usage;
      served += answerCost(modelInfo, counts.prompt_tokens!, counts.completion_tokens!);
    }
    expect(answers.filter((response) => response.status === 402).length).toBeGreaterThan(0);
    expect(answers.every((response) => response.status === 200 || response.status === 402)).toBe(true);
    expect(served).toBeGreaterThan(0);
    expect(served).toBeLessThanOrEqual(89.9 + 1e-9);
    // Polling allows for a hold that is settled only after the client has read its answer.
    await vi.waitFor(() => expect(heldPoints()).toBe(0));
    expect(account.balance()).toBeCloseTo(89.9 - served, 9);
  });

  it('frees at start the points held by answers a crash cut short', async () => {
    const account = await accountWithBalance('crashed', 10);
    // This hold takes the whole balance of 10, so not even the prompt can be paid and the request
    // gets 402 until the restart clears it.
    test.service.context.db.prepare('INSERT INTO point_holds (account_id, points, created_at) VALUES (?, 10, 0)').run(account.user.id);
    const body = { chat_history: [{ role: 'user', content: 'Hi' }], tools: [], model };
    expect((await test.post('/v1/orlune', body, { token: account.token })).status).toBe(402);
    test = await test.restart();
    const answer = await test.post('/v1/orlune', body, { token: account.token });
    expect(answer.status).toBe(200);
    await answer.text();
  });
});
