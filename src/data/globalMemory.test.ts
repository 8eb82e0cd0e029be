/*
 * Runs global memory end to end: text goes over real HTTP to a local server that stands in for the
 * embeddings service, and the vectors it answers are stored and searched. A test first registers a
 * vector for the exact text it expects to be sent, then memorizes or recalls. A text cut or joined
 * differently finds no vector and the call fails, so the vector table also checks what was
 * embedded. The log of requests shows whether the service was asked at all.
 */
import 'fake-indexeddb/auto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountProbe } from '../account/backendClient';
import { saveSession } from '../account/session';
import { keyValueStore } from '../platform/keyValueStore';
import { setLogSink } from '../platform/log';
import { makeMessage } from './conversationStore';
import type { Conversation, Message } from './conversationTypes';
import { buildMemoryMessage, clearMemory, memorizeConversation, memoryMessageContent, recallMemories, requestEmbeddings } from './globalMemory';

/** The service's embeddings endpoint, answering a vector chosen per text by the test. */
const vectors = new Map<string, number[]>();
const requests: { authorization?: string; body: Record<string, unknown> }[] = [];
let server: Server;

/**
 * Three parts joined by dots, with an expiry one hour ahead in seconds, hence the division of
 * Date.now() by 1000. Encoded JSON objects that open with a quoted key start with 'ey', which the
 * header check relies on.
 */
function unexpiredToken(): string {
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'none' })}.${encode({ exp: Math.floor(Date.now() / 1000) + 3600 })}.signature`;
}

beforeAll(async () => {
  server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      // Answered before parsing, since JSON.parse would throw on an empty body, and kept out of
      // the log so that it holds embedding requests only.
      if (request.method !== 'POST') return void response.end();
      const body = JSON.parse(text) as { input: string };
      requests.push({ authorization: request.headers.authorization, body });
      const embedding = vectors.get(body.input);
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(embedding ? { data: [{ embedding, index: 0 }] } : { error: 'no vector for this text' }));
    });
  });
  // Port 0 lets the system choose a free one, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  await startAccountProbe(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, []);
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  keyValueStore.clear();
  setLogSink(() => undefined);
  // Saved after the key-value store is cleared, so the clear cannot take the session away.
  saveSession(unexpiredToken(), 'ada');
  vectors.clear();
  requests.length = 0;
  await clearMemory();
});

function exchange(question: string, answer: string): Conversation {
  return {
    id: 1,
    title: '',
    messages: [makeMessage('Human', question), makeMessage('AI', answer)],
    model: '',
    inputCache: '',
    imageDetail: '',
    imageCache: [],
    reasoningEffort: '',
    customPrompt: '',
    isPinned: false,
  };
}

describe('requestEmbeddings', () => {
  it('posts the text with the bearer token and gives the data list', async () => {
    vectors.set('hello', [1, 2]);
    expect(await requestEmbeddings('hello')).toEqual([{ embedding: [1, 2], index: 0 }]);
    expect(requests[0]).toEqual({
      authorization: expect.stringMatching(/^Bearer ey/) as string,
      body: { input: 'hello', model: 'text-embedding-3-small', encoding_format: 'float' },
    });
  });

  it('fails on an answer without a data list', async () => {
    await expect(requestEmbeddings('unknown')).rejects.toThrow('no data list');
  });
});

describe('memorizeConversation', () => {
  it.each([
    ['ends with a question', [makeMessage('Human', 'q')]],
    ['ends with an error notice', [makeMessage('Human', 'q'), makeMessage('SYSTEM', 'failed')]],
    ['has no messages', []],
  ])('stores nothing when the conversation %s', async (_case, messages: Message[]) => {
    // An empty log is proof enough that nothing was stored, because the insert comes after the
    // embedding has been received.
    await memorizeConversation({ ...exchange('', ''), messages });
    expect(requests).toEqual([]);
  });

  it('embeds question and answer, each cut to 500 characters, and stores the last four messages', async () => {
    const question = 'q'.repeat(600);
    const answer = 'a'.repeat(700);
    // The only text with a vector is 500 + 1 + 500 = 1001 characters long; any other cut fails the
    // memorizing.
    vectors.set(`${'q'.repeat(500)}\n${'a'.repeat(500)}`, [1, 0]);
    // With the long exchange this makes five messages, so keeping the last four drops 'first'. The
    // stored question and answer stay whole at 600 and 700 characters; only the embedded text is
    // cut.
    const older = [makeMessage('Human', 'first'), makeMessage('AI', 'one'), makeMessage('Human', 'second')];
    const conversation = { ...exchange(question, answer), messages: [...older, ...exchange(question, answer).messages] };
    await memorizeConversation(conversation);
    vectors.set('probe', [1, 0]);
    const [memory] = await recallMemories('probe');
    expect(memory!.msgs.map((message) => message.content)).toEqual(['one', 'second', question, answer]);
    expect(memory!.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});

describe('recall', () => {
  it('gives the three most similar memories, oldest first, and sees an insert and a clear at once', async () => {
    // The cosines with the probe [1, 0] are 0 for far, about 0.995 for near, 1 for nearest and
    // about 0.958 for close. The vector of three numbers does not match the probe's two and is not
    // recalled.
    const stored: [string, number[]][] = [
      ['far', [0, 1]],
      ['near', [1, 0.1]],
      ['nearest', [1, 0]],
      ['close', [1, 0.3]],
      ['other length', [1, 0, 0]],
    ];
    for (const [text, vector] of stored) {
      vectors.set(`${text}?\n${text}!`, vector);
      await memorizeConversation(exchange(`${text}?`, `${text}!`));
    }
    vectors.set('probe', [1, 0]);
    const answers = async () => (await recallMemories('probe')).map((memory) => memory.msgs[1]!.content);
    // In the order they were stored, not by likeness: near comes before nearest.
    expect(await answers()).toEqual(['near!', 'nearest!', 'close!']);

    // Twice as long but in the same direction, so its cosine is 1 and it displaces close. Being
    // the newest, it comes last.
    vectors.set('twin?\ntwin!', [2, 0]);
    await memorizeConversation(exchange('twin?', 'twin!'));
    expect(await answers()).toEqual(['near!', 'nearest!', 'twin!']);

    await clearMemory();
    expect(await answers()).toEqual([]);
  });

  it('builds the memory message from the recalled memories', async () => {
    vectors.set('probe', [1, 0]);
    expect(await buildMemoryMessage('probe')).toEqual({ role: 'user', content: 'system: following are the related messages from earlier conversations: \n\n' });
    const memories = [{ timestamp: '2026-01-02T03:04:05.006Z', msgs: [makeMessage('Human', 'Hi'), makeMessage('AI', 'Hello')] }];
    // The last message ends with one line break and its memory adds two more, which gives the
    // three at the end.
    expect(memoryMessageContent(memories)).toBe(
      'system: following are the related messages from earlier conversations: \n\nDate: 2026-01-02T03:04:05.006Z \nuser: Hi \nOrlune: Hello \n\n\n',
    );
  });

  it('fails when no embedding can be had', async () => {
    // A failed read of the vectors is swallowed where it starts early, but the failed embedding is
    // awaited and reaches the caller.
    await expect(recallMemories('unknown')).rejects.toThrow();
  });
});
