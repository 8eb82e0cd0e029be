import { describe, expect, it } from 'vitest';
import type { Message } from '../data/conversationTypes';
import { makeMessage } from '../data/messages';
import { buildChatMessages } from './buildChatMessages';
import { appendAnswerText, newTurnState, turnAnswerText, type ChatMessage, type ToolCall } from './chatTypes';
import { responseError } from './responseError';
import { accumulateToolCall, buildToolMessages, runToolCalls, type ToolPassState } from './toolCalls';

const noMemory = () => Promise.reject(new Error('memory must not be asked'));

describe('buildChatMessages', () => {
  const human = (content: string, images: string[] = [], imageDetail = 'low') => makeMessage('Human', content, '', 0, '', [], false, images, imageDetail);
  const answer = (content: string, fact: string | null, webContents: Message['webContents']) => makeMessage('AI', content, 'cloud', 1, fact, webContents);

  it.each<[string, Message[], ChatMessage[]]>([
    ['plain text', [human('Hi')], [{ role: 'user', content: 'Hi' }]],
    [
      'two images at high detail',
      [human('Look', ['data:image/png;base64,AA', 'data:image/png;base64,BB'], 'high')],
      [
        {
          role: 'user',
          content: [
            { type: 'image_url', image_url: { url: 'data:image/png;base64,AA', detail: 'high' } },
            { type: 'image_url', image_url: { url: 'data:image/png;base64,BB', detail: 'high' } },
            { type: 'text', text: 'Look' },
          ],
        },
      ],
    ],
    [
      'only an image, and an image stored as empty text',
      [human('', ['', 'data:image/png;base64,AA'])],
      [
        {
          role: 'user',
          content: [
            { type: 'image_url', image_url: { url: 'data:image/png;base64,AA', detail: 'low' } },
            { type: 'text', text: '' },
          ],
        },
      ],
    ],
    [
      'an answer with search results and pages',
      [answer('Yes', '[{"t":1}]', '[{"u":2}]')],
      [
        { role: 'system', content: '[{"t":1}]' },
        { role: 'system', content: '[{"u":2}]' },
        { role: 'assistant', content: 'Yes' },
      ],
    ],
    [
      'empty answers, empty page lists, null and notices',
      [answer('', null, []), answer('Ok', '', null), makeMessage('SYSTEM', 'notice'), { ...human('x'), sender: 'Robot' } as unknown as Message],
      [{ role: 'assistant', content: 'Ok' }],
    ],
    ['a record without content', [{ ...human('x'), content: undefined } as unknown as Message], []],
  ])('%s', async (_case, history, expected) => {
    expect(await buildChatMessages(history, false, noMemory)).toEqual(expected);
  });

  it('puts the memory message first, recalled for the last message', async () => {
    const asked: string[] = [];
    const messages = await buildChatMessages([human('first'), answer('reply', null, null), human('last')], true, (question) => {
      asked.push(question);
      return Promise.resolve({ role: 'user', content: 'memories' });
    });
    expect(asked).toEqual(['last']);
    expect(messages.map((message) => message.content)).toEqual(['memories', 'first', 'reply', 'last']);
  });
});

describe('responseError', () => {
  it.each([
    [402, '{}', { message: '402', status: 402 }],
    [400, '{"msg":"bad request","code":7}', { message: 'bad request', status: 400, code: 7 }],
    [500, '{"message":"replaced","status":1}', { message: 'replaced', status: 500 }],
    [502, '<html>gateway</html>', { message: '502', status: 502 }],
  ])('status %i with body %s', async (status, body, expected) => {
    expect(await responseError(new Response(body, { status }))).toMatchObject(expected);
  });
});

describe('tool calls', () => {
  it('refuses a fragment that names or extends a call before one is opened', () => {
    const pass: ToolPassState = { toolCalls: [], thinkingCache: [] };
    expect(() => {
      accumulateToolCall(pass, { function: { arguments: '{}' } });
    }).toThrow();
  });

  it('turns unparsable arguments and failing tools into result text, and writes thinking before the calls', async () => {
    const pass: ToolPassState = { toolCalls: [], thinkingCache: [] };
    accumulateToolCall(pass, {
      id: 'a',
      function: { name: 'read' },
      thinking_cache: [
        { type: 'thinking', thinking: 'hmm', signature: 'sig' },
        { type: 'redacted', thinking: 'xx', signature: '' },
      ],
    });
    accumulateToolCall(pass, { function: { arguments: '{"path":' } });
    accumulateToolCall(pass, { id: 'b', function: { name: 'write', arguments: '{"x":1}' } });
    const progress: string[] = [];
    await runToolCalls((event) => progress.push(event.reasoningText ?? ''), pass.toolCalls, { callTool: () => Promise.reject(new Error('disk full')) });
    expect(progress).toEqual([
      'Calling tool read with arguments {"path":...\n',
      expect.stringMatching(/^Result: Failed to call tool, .*JSON.*\n\n$/s),
      'Calling tool write with arguments {"x":1}...\n',
      'Result: Failed to call tool, disk full\n\n',
    ]);
    const messages = buildToolMessages(pass.toolCalls, pass.thinkingCache, 'Thinking aloud');
    expect(messages.slice(0, 2)).toEqual([
      { role: 'anthropic_thinking', content: 'hmm', signature: 'sig' },
      { role: 'anthropic_redacted_thinking', content: 'xx' },
    ]);
    expect(messages[2]!.tool_calls!.map((call) => call.function.arguments)).toEqual([JSON.stringify('{"path":'), '{"x":1}']);
    expect(messages.slice(3)).toEqual([
      { role: 'tool', tool_call_id: 'a', content: (pass.toolCalls[0] as ToolCall).result },
      { role: 'tool', tool_call_id: 'b', content: 'Failed to call tool, disk full' },
    ]);
  });
});

describe('turn answer text', () => {
  it.each([0, 1, 511, 512, 513, 1500])('keeps %i pieces whole and in order', (count) => {
    const turn = newTurnState();
    const pieces = Array.from({ length: count }, (_unused, index) => `${String(index)},`);
    for (const piece of pieces) appendAnswerText(turn, piece);
    expect(turnAnswerText(turn)).toBe(pieces.join(''));
  });
});
