/*
 * Checks the two guards `readBody` applies before a schema sees the value: the content type and
 * the nesting depth. Bodies are sent as raw text through `send`, so that each test controls the
 * exact bytes and header. One service and one account serve all tests, which makes their order
 * matter for the stored config.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';

let test: TestService;
let token: string;
beforeAll(async () => {
  test = await startTestService();
  ({ token } = await registerAccount(test, 'ada'));
});
afterAll(async () => {
  await test.stop();
});

/**
 * `deep(2)` gives `{"a":{"a":1}}`. It is built as text because `JSON.stringify` on a real object
 * of 100,000 levels could run out of stack.
 */
const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
const send = (path: string, body: string, contentType: string, bearer = true) =>
  fetch(`${test.baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': contentType, ...(bearer ? { Authorization: `Bearer ${token}` } : {}) }, body });

describe('request bodies', () => {
  it.each(['/v1/user/config', '/v1/orlune', '/dev/faults'])('nested too deeply on %s are refused with 400', async (path) => {
    // The config route gets the deep value inside its `config` field, the others as the whole
    // body. The depth check comes before the schema, so the answer is the same.
    const body = path === '/v1/user/config' ? `{"config":${deep(100_000)}}` : deep(100_000);
    const response = await send(path, body, 'application/json');
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ msg: 'Request body is nested too deeply' });
  });

  it.each([
    ['text/plain', '/dev/faults'],
    ['application/x-www-form-urlencoded', '/v1/auth/login'],
    ['multipart/form-data; boundary=x', '/v1/user/config'],
  ])('sent as %s are refused on %s, and change nothing', async (contentType, path) => {
    // The bodies ask for something the checks below would notice: a fault with status 500 would
    // show in the chat, and a stored theme in the user data.
    const body = path === '/dev/faults' ? JSON.stringify({ fault: 'status', status: 500, username: 'ada' }) : JSON.stringify({ config: { theme: 'dark' } });
    const response = await send(path, body, contentType);
    expect(response.status).toBe(415);
    expect(await response.json()).toEqual({ msg: 'Request body must be sent as application/json' });
    const chat = await test.post('/v1/orlune', { chat_history: [{ role: 'user', content: 'Hi' }], tools: [], model: 'gpt-5.4' }, { token });
    expect(chat.status).toBe(200);
    await chat.text();
    // Holds only while the shared account has no config, so the test that stores one has to come
    // after this.
    expect(((await (await test.get('/v1/user', token)).json()) as Record<string, unknown>).config).toBeUndefined();
  });

  it('sent as JSON with a character set still pass', async () => {
    expect((await send('/v1/user/config', JSON.stringify({ config: { theme: 'dark' } }), 'application/json; charset=utf-8')).status).toBe(200);
  });
});
