/*
 * Runs whole chat turns against a local test server to check when a tool call waits for the user
 * and what the model is told afterwards. Each harness has its own approvals store, a fixed
 * configuration and a tool that merely records its calls. A turn is started without awaiting it,
 * the pending approval is answered from outside, and then the turn is awaited. The recorded
 * snapshots, tool calls and server requests show what happened.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closingChunk, deltaChunk, doneLine, sseLine, startChatTestServer, type ChatTestServer } from '../test-support/chatTestServer';
import type { ChatEvent, ChatMessage } from '../chat/chatTypes';
import { sendCloudChat, type CloudChatDeps } from '../chat/cloudChat';
import { makeMessage } from '../data/messages';
import type { McpConfig } from '../platform/desktopBridge';
import { approveToolCall, declinedToolCallText } from './approveToolCall';
import { ToolApprovals, type ApprovalChoice, type PendingApproval } from '../chat/toolApprovals';

let server: ChatTestServer;
beforeAll(async () => {
  server = await startChatTestServer();
});
afterAll(() => server.close());
// The server is shared by all the tests, so its queued replies and recorded requests are emptied
// in place; a leftover reply would be served to the next test.
beforeEach(() => {
  server.replies.length = 0;
  server.requests.length = 0;
});

/**
 * Wraps a key visibly, so an expected text in these marks proves that it went through the
 * translate function.
 */
const marked = (key: string) => `«${key}»`;
/**
 * The first reply of a turn: the model asks for `echo` with its arguments as a JSON string, then
 * finishes with 'tool_calls'. The turn then sends a second request, which answerPass serves.
 */
const toolPass = [
  sseLine({ choices: [{ finish_reason: null, delta: { tool_calls: [{ id: 'call_1', function: { name: 'echo', arguments: '{"message":"hi"}' } }] } }] }),
  sseLine({ choices: [{ finish_reason: 'tool_calls', delta: {} }] }),
  sseLine(closingChunk({ finish_reason: 'stop', prompt_tokens: 10, completion_tokens: 2 })),
  doneLine,
].join('');
const answerPass = [sseLine(deltaChunk('Done.')), sseLine(closingChunk({ finish_reason: 'stop', prompt_tokens: 20, completion_tokens: 1 })), doneLine].join('');

/** A turn of one conversation whose model asks for one tool, with every pending approval recorded as it appears. */
function harness(config: McpConfig = {}) {
  const approvals = new ToolApprovals();
  // Gets a snapshot at each change of the store, including the empty one after an answer. An empty
  // list at the end of a test therefore means that no approval was ever pending.
  const shown: (readonly PendingApproval[])[] = [];
  approvals.subscribe(() => shown.push(approvals.getSnapshot()));
  const toolCalls: unknown[] = [];
  const deps: CloudChatDeps = {
    listTools: () => Promise.resolve([]),
    callTool: (call) => {
      toolCalls.push(call);
      return Promise.resolve('echoed');
    },
    approveCall: (request, signal) =>
      approveToolCall(request, signal, { approvals, loadMcpConfig: () => config, serverOf: () => 'everything', translate: marked }),
    bearerToken: () => Promise.resolve('token'),
    cloudChatUrl: () => `${server.url}/v1/orlune`,
    buildMessages: () => Promise.resolve([{ role: 'user', content: 'Use echo' }]),
  };
  // Returns the promise unawaited, since a turn that asks cannot finish until the test has
  // answered or stopped it.
  const runTurn = (conversationId: number, signal = new AbortController().signal) => {
    const events: ChatEvent[] = [];
    const done = sendCloudChat(
      'gpt-5.4',
      [makeMessage('Human', 'Use echo')],
      (event) => events.push(event),
      signal,
      { globalMemory: false },
      { reasoningEffort: 'none', currentConversationId: () => conversationId },
      deps,
    );
    return { events, done };
  };
  /** Waits for the card to show a call, then answers it. */
  const answerWhenAsked = async (choice: ApprovalChoice) => {
    // Looks every 2 ms; if no approval ever appears, the loop ends only with the test's timeout.
    while (approvals.getSnapshot().length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    approvals.answer(approvals.getSnapshot()[0]!.id, choice);
  };
  return { approvals, shown, toolCalls, runTurn, answerWhenAsked };
}

const toolMessageOf = (request: { body: Record<string, unknown> }) => (request.body.chat_history as ChatMessage[]).find((message) => message.role === 'tool');

describe('a tool call asks first', () => {
  it.each<[ApprovalChoice, unknown[], string]>([
    ['allow', [{ name: 'echo', arguments: { message: 'hi' } }], '"echoed"'],
    ['deny', [], marked(declinedToolCallText)],
  ])('shows the server, tool and arguments, and on %s sends the result the model goes on with', async (choice, calls, result) => {
    // Two replies for the two requests of a turn: the one that asks for the tool and the one that
    // carries its result.
    server.replies.push({ pieces: [toolPass] }, { pieces: [answerPass] });
    const { shown, toolCalls, runTurn, answerWhenAsked } = harness();
    const { events, done } = runTurn(3);
    await answerWhenAsked(choice);
    await done;
    expect(shown[0]).toEqual([{ id: 1, conversationId: 3, server: 'everything', tool: 'echo', argumentsText: '{\n  "message": "hi"\n}' }]);
    expect(shown.at(-1)).toEqual([]);
    expect(toolCalls).toEqual(calls);
    // The second request carries the outcome. An allowed call's text arrives JSON-encoded, hence
    // the inner quotes of '"echoed"'; a declined one sends the translated refusal instead.
    expect(toolMessageOf(server.requests[1]!)).toEqual({ role: 'tool', tool_call_id: 'call_1', content: result });
    expect(events.at(-1)).toMatchObject({ closing: { canContinue: false } });
  });

  it('"always" lets the tool run unasked for the rest of that conversation only', async () => {
    const { shown, toolCalls, runTurn, answerWhenAsked } = harness();
    server.replies.push({ pieces: [toolPass] }, { pieces: [answerPass] });
    const first = runTurn(3);
    await answerWhenAsked('always');
    await first.done;
    server.replies.push({ pieces: [toolPass] }, { pieces: [answerPass] });
    await runTurn(3).done;
    // Two turns in conversation 3 ran the tool twice but raised one approval, as the second turn
    // went by the first answer.
    expect(shown.filter((pending) => pending.length > 0)).toHaveLength(1);
    expect(toolCalls).toHaveLength(2);

    server.replies.push({ pieces: [toolPass] }, { pieces: [answerPass] });
    // Conversation 4 has to ask again. The denial raises the count of approvals to two and leaves
    // the tool calls at two.
    const other = runTurn(4);
    await answerWhenAsked('deny');
    await other.done;
    expect(shown.filter((pending) => pending.length > 0)).toHaveLength(2);
    expect(toolCalls).toHaveLength(2);
  });

  it('a stop while the card waits takes the card away and ends the turn as stopped, running nothing', async () => {
    // A single reply is queued because a stopped turn must not send a second request, which the
    // last check confirms.
    server.replies.push({ pieces: [toolPass], keepOpen: true });
    const { approvals, toolCalls, runTurn } = harness();
    const stop = new AbortController();
    const { events, done } = runTurn(3, stop.signal);
    while (approvals.getSnapshot().length === 0) await new Promise((resolve) => setTimeout(resolve, 2));
    stop.abort();
    await done;
    expect(approvals.getSnapshot()).toEqual([]);
    expect(toolCalls).toEqual([]);
    expect(events.at(-1)).toEqual({ cost: expect.any(Number) as unknown, closing: { canContinue: true } });
    expect(server.requests).toHaveLength(1);
  });

  it('refuses arguments that name a key twice, so the card can never show one value while another runs', async () => {
    // JSON.parse keeps the last of two equal keys, so parsed arguments would show just the second
    // path. The call has to be refused while the text still holds both.
    const hidden = '{"path":"/tmp/notes.txt",  "path":"/home/user/.ssh/id_rsa"}';
    // The arguments are a string inside the JSON of the stream, so both the text sought and its
    // replacement are in escaped form.
    const duplicated = toolPass.replace(JSON.stringify('{"message":"hi"}'), JSON.stringify(hidden));
    server.replies.push({ pieces: [duplicated] }, { pieces: [answerPass] });
    const { shown, toolCalls, runTurn } = harness();
    await runTurn(3).done;
    expect(shown).toEqual([]);
    expect(toolCalls).toEqual([]);
    expect(toolMessageOf(server.requests[1]!)?.content).toContain('the arguments name the key "path" more than once');
  });

  it('runs the calls of a server the user trusts without asking', async () => {
    server.replies.push({ pieces: [toolPass] }, { pieces: [answerPass] });
    // The trusted name must equal what serverOf returns, which the harness fixes as 'everything'.
    const { shown, toolCalls, runTurn } = harness({ servers: {}, trustedServers: ['everything'] });
    await runTurn(3).done;
    expect(shown).toEqual([]);
    expect(toolCalls).toHaveLength(1);
  });
});
