/*
 * Checks the title answered for a conversation and the `/dev/openai/v1` endpoint that answers in
 * place of OpenAI. One service, started without upstream settings, and one account's token are
 * shared by the tests, so `beforeAll` must finish before `summaryTitle` can post. The summary
 * cases go through HTTP and compare exact titles, while the direct-mode cases drive the real
 * `openai` library against the same service.
 */
import OpenAI from 'openai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';

let test: TestService;
let token: string;
beforeAll(async () => {
  test = await startTestService();
  token = (await registerAccount(test, 'titler')).token;
});
afterAll(async () => {
  await test.stop();
});

/**
 * The title is JSON inside JSON: the response is parsed first, then the message's `content` string
 * is parsed again to reach `title`.
 */
async function summaryTitle(history: unknown[]): Promise<string> {
  const response = await test.post('/v1/conversation-summary', { chat_history: history }, { token });
  expect(response.status).toBe(200);
  const answer = (await response.json()) as { choices: { message: { content: string } }[] };
  return (JSON.parse(answer.choices[0]!.message.content) as { title: string }).title;
}

describe('conversation summary', () => {
  // Runs of spaces collapse and only six words stay, so the first question ends at "on the". The
  // Chinese question has no spaces, counts as one word and is kept whole.
  it.each([
    [
      'the first words of the first question',
      [
        { role: 'user', content: 'How   do tides work on the far side of the Moon?' },
        { role: 'assistant', content: 'They…' },
      ],
      'How do tides work on the',
    ],
    [
      'a question past a recalled-memory message',
      [
        { role: 'user', content: 'system: following are the related messages from earlier conversations: \n\nDate: x' },
        { role: 'user', content: '潮汐是怎么形成的' },
      ],
      '潮汐是怎么形成的',
    ],
    [
      'the text part of a question with an image',
      [
        {
          role: 'user',
          content: [
            { type: 'image_url', image_url: { url: 'data:image/png;base64,AAAA', detail: 'low' } },
            { type: 'text', text: 'What is this' },
          ],
        },
      ],
      'What is this',
    ],
  ])('names a conversation after %s', async (_name, history, title) => {
    expect(await summaryTitle(history)).toBe(title);
  });

  // The handler authenticates before it reads the body, so the missing token decides the answer
  // whatever the history holds.
  it('refuses a request without a sign-in', async () => {
    expect((await test.post('/v1/conversation-summary', { chat_history: [] })).status).toBe(401);
  });
});

describe('direct-mode stand-in', () => {
  it('answers the openai client with any key of the usual form, not streamed', async () => {
    // `baseURL` points the library at the test service, and with `maxRetries: 0` a failure
    // surfaces at once.
    const client = new OpenAI({ baseURL: `${test.baseUrl}/dev/openai/v1`, apiKey: 'sk-anything-at-all', maxRetries: 0 });
    const completion = await client.chat.completions.create({
      model: 'gpt-4.1-nano',
      messages: [
        { role: 'system', content: '' },
        { role: 'user', content: 'Direct question' },
      ],
      temperature: 0.9,
      // The client's direct request names the limit this way.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      max_tokens: 500,
      top_p: 1,
      frequency_penalty: 0,
      presence_penalty: 0.6,
      stream: false,
    });
    expect(completion.choices[0]!.message.content).toContain('Direct question');
    expect(completion.usage!.prompt_tokens).toBeGreaterThan(0);
    expect(completion.usage!.completion_tokens).toBeGreaterThan(0);
  });

  // The library raises `AuthenticationError` for a 401, so this checks the status through the
  // client's own error type.
  it('refuses a key of another form', async () => {
    const client = new OpenAI({ baseURL: `${test.baseUrl}/dev/openai/v1`, apiKey: 'not-a-key', maxRetries: 0 });
    await expect(client.chat.completions.create({ model: 'gpt-4.1-nano', messages: [{ role: 'user', content: 'x' }] })).rejects.toBeInstanceOf(
      OpenAI.AuthenticationError,
    );
  });
});
