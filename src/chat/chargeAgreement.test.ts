/** The cost the client shows for a turn cut short equals what the reference service charged for it. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountWithBalance as withBalance, heldPoints as countHeld } from '../../server/testing/billingFixtures';
import { startTestService, type TestService } from '../../server/testing/startTestService';
import { findCloudModel, answerCost } from '../catalogue/models';
import { newTurnState, type ChatEvent } from './chatTypes';
import { readChatStream } from './readChatStream';

/**
 * Replaced before each test, so the helpers below read it when they are called; at module load it
 * is still unset.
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
const heldPoints = () => countHeld(test);
const accountWithBalance = (name: string, points: number) => withBalance(test, name, points);
// Some 5,000 prompt tokens: a turn cut short pays them, and shows them.
const longSystemPrompt = 'tide '.repeat(5000);
/**
 * The floor for the cost shown: 5,000 prompt tokens and no completion tokens. The tests ask for
 * strictly more than this, so a cost that covered the prompt alone would fail.
 */
const longPromptCost = answerCost(modelInfo, 5000, 0);

/** Reads a cloud answer with the client's own reader and gives the cost it shows. */
async function clientCost(response: Response, stopAfterDeltas?: { count: number; controller: AbortController }): Promise<number | undefined> {
  const events: ChatEvent[] = [];
  let deltas = 0;
  await readChatStream(
    response,
    modelInfo,
    0,
    (event) => {
      events.push(event);
      if (event.answerText || event.reasoningText) deltas += 1;
      // Events without text leave the count unchanged, so this can run again at the same count;
      // aborting an aborted controller does nothing.
      if (stopAfterDeltas && deltas === stopAfterDeltas.count) stopAfterDeltas.controller.abort();
    },
    {
      turn: newTurnState(),
      callTool: () => Promise.reject(new Error('no tools here')),
      ...(stopAfterDeltas ? { signal: stopAfterDeltas.controller.signal } : {}),
    },
  );
  // Undefined when no event brought a cost, which then fails the greater-than check in the calling
  // test.
  return events.find((event) => event.cost !== undefined)?.cost;
}

describe('a cloud turn that ends without its closing event', () => {
  // The signal given here is the one the reader also gets in clientCost, so a single abort reaches
  // both the request and the reading of its body.
  const chat = (token: string, signal?: AbortSignal) =>
    fetch(`${test.baseUrl}/v1/orlune`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        chat_history: [
          { role: 'system', content: longSystemPrompt },
          { role: 'user', content: 'Tell me about tides' },
        ],
        tools: [],
        model,
        reasoning_effort: 'medium',
      }),
      ...(signal ? { signal } : {}),
    });
  const addFault = (fault: Record<string, unknown>) => test.post('/dev/faults', fault);

  it('is charged what the client shows when the user stops it after a few deltas', async () => {
    const account = await accountWithBalance('stopper', 50);
    // The delay keeps the answer still arriving when the third delta triggers the abort; an answer
    // that had already finished would test the ordinary closing instead.
    await addFault({ fault: 'slow', delayMs: 150, username: 'stopper', paths: ['/v1/orlune'] });
    const controller = new AbortController();
    const shown = await clientCost(await chat(account.token, controller.signal), { count: 3, controller });
    // The client can be done before the service has settled the turn, so this polls until no
    // points are held; the balance read below is final only then.
    await vi.waitFor(async () => expect(await heldPoints()).toBe(0));
    expect(shown).toBeGreaterThan(longPromptCost);
    // Costs are fractions, so the points spent (50 less what is left) are compared to 12 decimal
    // places instead of exactly.
    expect(50 - (await account.balance())).toBeCloseTo(shown!, 12);
  });

  it.each([
    ['a body that closes before its closing event', { fault: 'noClosingEvent' }],
    ['a payload that is not JSON', { fault: 'invalidPayload', afterEvents: 4 }],
  ])('is charged what the client shows for %s', async (_case, fault) => {
    const account = await accountWithBalance('breaker', 50);
    // The username ties the fault to the account created just above, so the two must stay the
    // same.
    await addFault({ ...fault, username: 'breaker', paths: ['/v1/orlune'] });
    const shown = await clientCost(await chat(account.token));
    await vi.waitFor(async () => expect(await heldPoints()).toBe(0));
    expect(shown).toBeGreaterThan(longPromptCost);
    expect(50 - (await account.balance())).toBeCloseTo(shown!, 12);
  });

  it('is charged what the client shows when this side breaks the connection', async () => {
    const account = await accountWithBalance('dropped', 50);
    await addFault({ fault: 'break', afterEvents: 4, username: 'dropped', paths: ['/v1/orlune'] });
    const shown = await clientCost(await chat(account.token));
    await vi.waitFor(async () => expect(await heldPoints()).toBe(0));
    expect(shown).toBeGreaterThan(longPromptCost);
    expect(50 - (await account.balance())).toBeCloseTo(shown!, 12);
  });

  it('is charged what the client shows when the user stops the pass after a tool pass', async () => {
    const account = await accountWithBalance('toolstopper', 50);
    const tools = [
      {
        type: 'function',
        function: {
          name: 'tide_table',
          description: 'Tide times',
          parameters: { type: 'object', properties: { place: { type: 'string' } }, required: ['place'] },
        },
      },
    ];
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
    // The first pass runs to its end, with no fault and no signal. The messages it returns are the
    // tool exchange that the next request must carry.
    const toolMessages = await readChatStream(await send([]), modelInfo, 0, (event) => events.push(event), {
      turn,
      callTool: () => Promise.resolve('High water at 14:02'),
    });
    expect(toolMessages).toBeDefined();
    // Makes sure the tool pass itself used tokens; otherwise the comparison at the end could pass
    // without covering two passes.
    expect(turn.tokenTotals.completionTokens).toBeGreaterThan(0);

    // Added only after the tool pass, so that just the second request is slowed.
    await addFault({ fault: 'slow', delayMs: 150, username: 'toolstopper', paths: ['/v1/orlune'] });
    const controller = new AbortController();
    let deltas = 0;
    await readChatStream(
      await send(toolMessages!, controller.signal),
      modelInfo,
      0,
      (event) => {
        events.push(event);
        // Counts answer text only, whereas clientCost counts reasoning as well.
        if (event.answerText) deltas += 1;
        if (deltas === 3) controller.abort();
      },
      { turn, callTool: () => Promise.reject(new Error('no tools in this pass')), signal: controller.signal },
    );
    // The list holds the events of both passes and the first cost in it is taken, so a cost
    // announced by the tool pass would be the one compared.
    const shown = events.find((event) => event.cost !== undefined)?.cost;
    await vi.waitFor(async () => expect(await heldPoints()).toBe(0));
    // The same turn state went through both passes. The shown cost has to exceed the price of the
    // tokens totalled there, so it must also include what the stopped pass received.
    expect(shown).toBeGreaterThan(answerCost(modelInfo, turn.tokenTotals.promptTokens, turn.tokenTotals.completionTokens));
    expect(50 - (await account.balance())).toBeCloseTo(shown!, 12);
  });
});
