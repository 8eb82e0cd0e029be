import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatEvent } from '../../src/chat/chatTypes';
import { newTurnState } from '../../src/chat/chatTypes';
import { answerCost, findCloudModel } from '../../src/chat/models';
import { readChatStream } from '../../src/chat/readChatStream';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';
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
const heldPoints = () => (test.service.context.db.prepare('SELECT COUNT(*) AS n FROM point_holds').get() as { n: number }).n;

async function accountWithBalance(name: string, points: number) {
  const session = await registerAccount(test, name);
  const { ledger } = test.service.context;
  ledger.charge(session.user.id, ledger.balance(session.user.id) - points, 'test setup');
  return { ...session, balance: () => ledger.balance(session.user.id) };
}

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
      const counts = path === '/v1/orlune' ? closingEvent(events) : (events.at(-1) as unknown as { usage: { prompt_tokens: number; completion_tokens: number } }).usage;
      served += answerCost(modelInfo, counts.prompt_tokens!, counts.completion_tokens!);
    }
    expect(answers.filter((response) => response.status === 402).length).toBeGreaterThan(0);
    expect(answers.every((response) => response.status === 200 || response.status === 402)).toBe(true);
    expect(served).toBeGreaterThan(0);
    expect(served).toBeLessThanOrEqual(89.9 + 1e-9);
    await vi.waitFor(() => expect(heldPoints()).toBe(0));
    expect(account.balance()).toBeCloseTo(89.9 - served, 9);
  });

  it('frees at start the points held by answers a crash cut short', async () => {
    const account = await accountWithBalance('crashed', 10);
    test.service.context.db.prepare('INSERT INTO point_holds (account_id, points, created_at) VALUES (?, 10, 0)').run(account.user.id);
    const body = { chat_history: [{ role: 'user', content: 'Hi' }], tools: [], model };
    expect((await test.post('/v1/orlune', body, { token: account.token })).status).toBe(402);
    test = await test.restart();
    const answer = await test.post('/v1/orlune', body, { token: account.token });
    expect(answer.status).toBe(200);
    await answer.text();
  });
});

/** Reads a cloud answer with the client's own reader and gives the cost it shows. */
async function clientCost(response: Response, stopAfterDeltas?: { count: number; controller: AbortController }): Promise<number | undefined> {
  const events: ChatEvent[] = [];
  let deltas = 0;
  await readChatStream(response, modelInfo, 0, (event) => {
    events.push(event);
    if (event.answerText || event.reasoningText) deltas += 1;
    if (stopAfterDeltas && deltas === stopAfterDeltas.count) stopAfterDeltas.controller.abort();
  }, { turn: newTurnState(), callTool: () => Promise.reject(new Error('no tools here')), ...(stopAfterDeltas ? { signal: stopAfterDeltas.controller.signal } : {}) });
  return events.find((event) => event.cost !== undefined)?.cost;
}

describe('a cloud turn that ends without its closing event', () => {
  const chat = (token: string, signal?: AbortSignal) =>
    fetch(`${test.baseUrl}/v1/orlune`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ chat_history: [{ role: 'user', content: 'Tell me about tides' }], tools: [], model, reasoning_effort: 'medium' }),
      ...(signal ? { signal } : {}),
    });
  const addFault = (fault: Record<string, unknown>) => test.post('/dev/faults', fault);

  it('is charged what the client shows when the user stops it after a few deltas', async () => {
    const account = await accountWithBalance('stopper', 50);
    await addFault({ fault: 'slow', delayMs: 150, username: 'stopper', paths: ['/v1/orlune'] });
    const controller = new AbortController();
    const shown = await clientCost(await chat(account.token, controller.signal), { count: 3, controller });
    await vi.waitFor(() => expect(heldPoints()).toBe(0));
    expect(shown).toBeGreaterThan(0);
    expect(50 - account.balance()).toBeCloseTo(shown!, 12);
  });

  it.each([
    ['a body that closes before its closing event', { fault: 'noClosingEvent' }],
    ['a payload that is not JSON', { fault: 'invalidPayload', afterEvents: 4 }],
  ])('is charged what the client shows for %s', async (_case, fault) => {
    const account = await accountWithBalance('breaker', 50);
    await addFault({ ...fault, username: 'breaker', paths: ['/v1/orlune'] });
    const shown = await clientCost(await chat(account.token));
    await vi.waitFor(() => expect(heldPoints()).toBe(0));
    expect(shown).toBeGreaterThan(0);
    expect(50 - account.balance()).toBeCloseTo(shown!, 12);
  });

  it('is charged what the client shows when this side breaks the connection', async () => {
    const account = await accountWithBalance('dropped', 50);
    await addFault({ fault: 'break', afterEvents: 4, username: 'dropped', paths: ['/v1/orlune'] });
    const shown = await clientCost(await chat(account.token));
    await vi.waitFor(() => expect(heldPoints()).toBe(0));
    expect(shown).toBeGreaterThan(0);
    expect(50 - account.balance()).toBeCloseTo(shown!, 12);
  });

  it('is charged what the client shows when the user stops the pass after a tool pass', async () => {
    const account = await accountWithBalance('toolstopper', 50);
    const tools = [{ type: 'function', function: { name: 'tide_table', description: 'Tide times', parameters: { type: 'object', properties: { place: { type: 'string' } }, required: ['place'] } } }];
    const history = [{ role: 'user', content: 'Ask tide_table about Brest' }];
    const send = (toolMessages: unknown[], signal?: AbortSignal) =>
      fetch(`${test.baseUrl}/v1/orlune`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
        body: JSON.stringify({ chat_history: [...history, ...toolMessages], tools, tool_choice: 'auto', model, reasoning_effort: 'medium' }),
        ...(signal ? { signal } : {}),
      });
    const turn = newTurnState();
    const events: ChatEvent[] = [];
    const toolMessages = await readChatStream(await send([]), modelInfo, 0, (event) => events.push(event), { turn, callTool: () => Promise.resolve('High water at 14:02') });
    expect(toolMessages).toBeDefined();
    expect(turn.tokenTotals.completionTokens).toBeGreaterThan(0);

    await addFault({ fault: 'slow', delayMs: 150, username: 'toolstopper', paths: ['/v1/orlune'] });
    const controller = new AbortController();
    let deltas = 0;
    await readChatStream(await send(toolMessages!, controller.signal), modelInfo, 0, (event) => {
      events.push(event);
      if (event.answerText) deltas += 1;
      if (deltas === 3) controller.abort();
    }, { turn, callTool: () => Promise.reject(new Error('no tools in this pass')), signal: controller.signal });
    const shown = events.find((event) => event.cost !== undefined)?.cost;
    await vi.waitFor(() => expect(heldPoints()).toBe(0));
    expect(shown).toBeGreaterThan(answerCost(modelInfo, turn.tokenTotals.promptTokens, turn.tokenTotals.completionTokens));
    expect(50 - account.balance()).toBeCloseTo(shown!, 12);
  });
});
