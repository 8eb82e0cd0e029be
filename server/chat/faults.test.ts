/*
 * Drives the development fault endpoint of a running test service and checks what a client then
 * meets: error statuses, stalls, broken streams, bad payloads, missing endings and slow pacing. A
 * typical test arms a fault, calls a chat route and reads the answer to its end. One service and
 * one account serve the main group, so armed faults are cleared after each test. The last test
 * starts a second service with production settings, where the endpoint must be absent.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { productionEnvironment, registerAccount, startTestService, type TestService } from '../testing/startTestService';
import { closingEvent, finishReasons, readEvents } from './streamReading';

let test: TestService;
let token: string;
let accountId: number;
beforeAll(async () => {
  test = await startTestService();
  const session = await registerAccount(test, 'faulty');
  token = session.token;
  accountId = session.user.id;
});
afterAll(async () => {
  await test.stop();
});
// A fault may still be armed when its test ends, above all if the test failed halfway; left in
// place, it would spoil the next one.
afterEach(async () => {
  await fetch(`${test.baseUrl}/dev/faults`, { method: 'DELETE' });
});

const chatBody = { chat_history: [{ role: 'user', content: 'Hi' }], tool_choice: 'auto', tools: [], model: 'gpt-5.4', reasoning_effort: 'none' };

/**
 * The status is asserted here so that a rejected fault fails at once, not later as a puzzling chat
 * answer.
 */
async function inject(fault: Record<string, unknown>) {
  const response = await test.post('/dev/faults', fault);
  expect(response.status).toBe(200);
}

/** Reads data lines until the body ends or fails; a failure is reported, not thrown. */
async function readUntilEnd(response: Response): Promise<{ payloads: string[]; failed: boolean }> {
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let failed = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Streaming mode holds back a character split between two reads until its remaining bytes
      // arrive.
      text += decoder.decode(value, { stream: true });
    }
  } catch {
    // Text read before the failure is kept, so a test can count the events that arrived ahead of a
    // break.
    failed = true;
  }
  // The prefix 'data: ' is six characters long, so slice(6) turns 'data: [DONE]' into '[DONE]'.
  // Blank separator lines are filtered out.
  const payloads = text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => line.slice(6));
  return { payloads, failed };
}

describe('fault injection', () => {
  it.each([
    [{ fault: 'status', status: 429 }, 429, {}],
    [{ fault: 'status', status: 502, msg: 'missing a usable new-api access token' }, 502, { msg: 'missing a usable new-api access token' }],
  ])('answers %j with the chosen status and body', async (fault, status, body) => {
    await inject(fault);
    const response = await test.post('/v1/orlune', chatBody, { token });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });

  it('uses a fault up after its count and leaves other paths alone', async () => {
    // With a count of 2 the chat route answers 401, 401, then 200. The redirect call comes first:
    // if it used up one of the two, the second 401 would come back as 200.
    await inject({ fault: 'status', status: 401, count: 2, paths: ['/v1/orlune'] });
    expect(
      (await test.post('/v1/redirect', { prompt: [{ role: 'user', content: 'x' }], stream: true, model: 'gpt-4o', user_token: 'sk-x' }, { token })).status,
    ).toBe(200);
    expect((await test.post('/v1/orlune', chatBody, { token })).status).toBe(401);
    expect((await test.post('/v1/orlune', chatBody, { token })).status).toBe(401);
    expect((await test.post('/v1/orlune', chatBody, { token })).status).toBe(200);
  });

  it('keeps a fault named for one account away from the others', async () => {
    const other = await registerAccount(test, 'bystander');
    // This is the name beforeAll registered. The bystander calls while the fault is armed, so its
    // 200 shows the fault passing it by.
    await inject({ fault: 'status', status: 503, username: 'faulty' });
    expect((await test.post('/v1/orlune', chatBody, { token: other.token })).status).toBe(200);
    expect((await test.post('/v1/orlune', chatBody, { token })).status).toBe(503);
  });

  it('stalls without answering until the client gives up', async () => {
    await inject({ fault: 'stall' });
    const attempt = fetch(`${test.baseUrl}/v1/orlune`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(chatBody),
      signal: AbortSignal.timeout(300),
    });
    // Any answer at all, even an error status, would resolve the fetch and fail the test; only the
    // 300 ms timeout rejects it.
    await expect(attempt).rejects.toThrow();
  });

  it('stalls mid-stream after the chosen number of events', async () => {
    await inject({ fault: 'stall', afterEvents: 2 });
    const client = new AbortController();
    const response = await fetch(`${test.baseUrl}/v1/orlune`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(chatBody),
      signal: client.signal,
    });
    const reader = response.body!.getReader();
    let text = '';
    // Splitting gives one part more than there are markers, so two events make three parts and end
    // the loop. Counting markers in the joined text works however the events are spread over
    // reads.
    while (text.split('data: ').length - 1 < 2) text += new TextDecoder().decode((await reader.read()).value);
    const next = reader.read();
    // The pending read is raced against 200 ms of silence. It stays pending after losing the race,
    // and the same promise is used again below.
    const outcome = await Promise.race([next.then(() => 'more'), new Promise((resolve) => setTimeout(() => resolve('stalled'), 200))]);
    expect(outcome).toBe('stalled');
    // The abort ends the stalled request and rejects the read that is still waiting. Awaiting that
    // rejection keeps it from surfacing as an unhandled one.
    client.abort();
    await expect(next).rejects.toThrow();
  });

  it('breaks the connection after the chosen number of events, billing only the events sent', async () => {
    const before = await test.service.context.ledger.balance(accountId);
    await inject({ fault: 'break', afterEvents: 3 });
    // The break shows up as a failed read after three whole events. The balance is then polled,
    // not read once, because the charge may land after the client has seen the break.
    const { payloads, failed } = await readUntilEnd(await test.post('/v1/orlune', chatBody, { token }));
    expect(failed).toBe(true);
    expect(payloads).toHaveLength(3);
    // The exact figure is compared with what the client shows in the billing tests.
    await vi.waitFor(async () => expect(await test.service.context.ledger.balance(accountId)).toBeLessThan(before));
  });

  it('sends a payload that is not JSON after the chosen number of events', async () => {
    await inject({ fault: 'invalidPayload', afterEvents: 2 });
    const { payloads, failed } = await readUntilEnd(await test.post('/v1/orlune', chatBody, { token }));
    expect(failed).toBe(false);
    // Two ordinary events and then the bad one make three, so the bad payload sits at index 2. The
    // body itself still ends normally.
    expect(payloads).toHaveLength(3);
    expect(() => JSON.parse(payloads[2]!) as unknown).toThrow();
  });

  it('ends the body without a closing event', async () => {
    await inject({ fault: 'noClosingEvent', paths: ['/v1/redirect'] });
    const response = await test.post(
      '/v1/redirect',
      { prompt: [{ role: 'user', content: 'x' }], stream: true, model: 'gpt-4o', user_token: 'sk-x' },
      { token },
    );
    const { events, payloads } = await readEvents(response);
    expect(payloads).not.toContain('[DONE]');
    // Only the opening 'start' and nulls may appear; a real finish reason would mean that the
    // answer had been closed properly.
    expect(finishReasons(events).every((reason) => reason === 'start' || reason === null)).toBe(true);
    expect(closingEvent(events).prompt_tokens).toBeUndefined();
  });

  it('paces a slow answer and still ends it whole', async () => {
    await inject({ fault: 'slow', delayMs: 40 });
    const started = Date.now();
    const { events, payloads } = await readEvents(await test.post('/v1/orlune', chatBody, { token }));
    // Counts the gaps between events, not the events: 11 payloads need at least 400 ms. The check
    // therefore holds whether or not the first event is delayed.
    expect(Date.now() - started).toBeGreaterThanOrEqual(40 * (payloads.length - 1));
    expect(payloads.at(-1)).toBe('[DONE]');
    expect(closingEvent(events).prompt_tokens).toBeGreaterThan(0);
  });

  it('refuses a fault it cannot apply', async () => {
    // Posted directly because inject expects a 200. The first two faults lack the delay or status
    // they depend on, and the third has an unknown name; each must be refused when armed, not when
    // a chat request meets it.
    expect((await test.post('/dev/faults', { fault: 'slow' })).status).toBe(400);
    expect((await test.post('/dev/faults', { fault: 'status' })).status).toBe(400);
    expect((await test.post('/dev/faults', { fault: 'explode' })).status).toBe(400);
  });
});

describe('fault injection in production', () => {
  it('does not exist', async () => {
    const production = await startTestService(productionEnvironment);
    try {
      // The body is a complete fault that the development service would accept, so the 404 comes
      // from the route being absent, not from validation.
      expect((await production.post('/dev/faults', { fault: 'status', status: 500 })).status).toBe(404);
    } finally {
      // Runs even when the assertion fails, so the second service is not left listening.
      await production.stop();
    }
  });
});
