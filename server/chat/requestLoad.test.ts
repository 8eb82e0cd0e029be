/** One account must not be able to stall the service or take more than its share of it. */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';

let test: TestService | undefined;
// Each test starts its own service, so limits and counts never leak into the next one. Resetting
// the variable keeps a failed start from stopping the previous service twice.
afterEach(async () => {
  await test?.stop();
  test = undefined;
});

/** Text of distinct made-up words, which a tokenizer's cache cannot shortcut. */
function wordSalad(characters: number): string {
  // The fixed seed gives the same text on each run, so timings stay comparable.
  let seed = 7;
  const words: string[] = [];
  for (let length = 0; length < characters;) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const word = seed.toString(36);
    words.push(word);
    // Counts a space after each word, though the last one has none: the result is between one
    // character short of the target and five over, as a word has at most six characters in base
    // 36.
    length += word.length + 1;
  }
  return words.join(' ');
}

const cloudChat = (content: string) => ({ chat_history: [{ role: 'user', content }], tools: [], model: 'gpt-5.4' });

describe('a heavy request', () => {
  it('is counted without holding up the rest of the service', async () => {
    test = await startTestService();
    const { token } = await registerAccount(test, 'heavy');
    // Built before the monitor starts, so making and serialising twelve million characters isn't
    // measured.
    const body = JSON.stringify(cloudChat(wordSalad(12_000_000)));
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const response = await test.post('/v1/orlune', body, { token });
    expect(response.status).toBe(200);
    // Reads the answer to its end, so that the work done while streaming also falls within the
    // measurement.
    await response.text();
    delay.disable();
    // Counting these tokens in place holds the service up for most of a second; parsing the body takes a few tens of milliseconds.
    expect(delay.max / 1e6).toBeLessThan(400);
  });

  // The second `msg` also breaks the schema's limit of 1000 characters; expecting 413 shows that
  // the size check answers first.
  it.each([
    ['/v1/embeddings', { input: 'x'.repeat(3 * 1024 * 1024), model: 'text-embedding-3-small' }],
    ['/dev/faults', { fault: 'status', status: 500, msg: 'x'.repeat(2 * 1024 * 1024) }],
  ])('is refused on %s past what the route needs', async (path, body) => {
    test = await startTestService();
    const { token } = await registerAccount(test, 'bulky');
    const response = await test.post(path, body, { token });
    expect(response.status).toBe(413);
  });
});

describe('requests of one account', () => {
  it('are refused with 429 and Retry-After past the limit of the minute, on every chat route, and other accounts go on', async () => {
    test = await startTestService({ ORLUNE_CHAT_REQUESTS_PER_MINUTE: '3' });
    const { token } = await registerAccount(test, 'eager');
    const other = await registerAccount(test, 'patient');
    const embed = { input: 'tides', model: 'text-embedding-3-small' };
    // Uses up the three requests of the minute one after another, so the next one is over the
    // limit.
    for (let count = 0; count < 3; count++) expect((await test.post('/v1/embeddings', embed, { token })).status).toBe(200);
    // One count covers the routes: embeddings alone used it up, yet chat and summary are refused
    // too.
    for (const [path, body] of [
      ['/v1/embeddings', embed],
      ['/v1/orlune', cloudChat('Hi')],
      ['/v1/conversation-summary', { chat_history: [] }],
    ] as const) {
      const refused = await test.post(path, body, { token });
      expect(refused.status).toBe(429);
      // A missing header becomes 0 through `Number(null)` and fails here as well.
      expect(Number(refused.headers.get('Retry-After'))).toBeGreaterThan(0);
    }
    expect((await test.post('/v1/embeddings', embed, { token: other.token })).status).toBe(200);
  });

  it('count a long list of embedding inputs as many requests', async () => {
    test = await startTestService({ ORLUNE_CHAT_REQUESTS_PER_MINUTE: '40' });
    const { token } = await registerAccount(test, 'bulk');
    const input = Array.from({ length: 2048 }, (_, index) => `tide ${index}`);
    expect((await test.post('/v1/embeddings', { input, model: 'text-embedding-3-small' }, { token })).status).toBe(429);
    // Passes only because the refused list was given back to the count; the 32 inputs must fit
    // within the same 40.
    expect((await test.post('/v1/embeddings', { input: input.slice(0, 32), model: 'text-embedding-3-small' }, { token })).status).toBe(200);
  });
});
