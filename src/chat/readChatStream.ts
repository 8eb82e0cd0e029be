import { isAbortError } from '../platform/http';
import { log } from '../platform/log';
import { BrokenStreamError } from './brokenStream';
import { chatEvents } from './chatEvents';
import { appendAnswerText, turnAnswerText, type ChatEventReceiver, type ChatMessage, type ThinkingBlock, type ToolCall, type TurnState } from './chatTypes';
import type { IdleWatch } from './idleWatch';
import { answerCost, type ModelInfo } from '../catalogue/models';
import { accumulateToolCall, buildToolMessages, runToolCalls, type ToolCallFragment, type ToolPassState, type ToolRunContext } from './toolCalls';

export interface StreamContext extends ToolRunContext {
  turn: TurnState;
  /** Restarted on every piece and paused while tools run; absent, a silent body is waited for without end. */
  idle?: IdleWatch;
}

/** As parsed: the fields read as text or numbers are checked before use, so that one of another shape ends the pass. */
interface ChunkPayload {
  choices: unknown;
  prompt_tokens?: unknown;
  completion_tokens?: unknown;
  fact_check_content?: unknown;
  web_contents?: unknown;
}

type PayloadOutcome = 'next' | 'runTools' | 'closed' | ChatMessage[];
type BodyReader = ReadableStreamDefaultReader<Uint8Array>;

const dataPrefix = 'data: ';
const lineFeed = '\n';
const carriageReturn = 13;
const lineFeedCode = 10;
const letterD = 100;
const streamingDecode = { stream: true };

interface Choice {
  finish_reason?: string | null;
  delta?: { content?: unknown; reasoning_content?: unknown; tool_calls?: ToolCallFragment[] };
}

function textField(value: unknown, name: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`The event's ${name} is not text`);
  return value;
}

function countField(value: unknown, name: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new Error(`The event's ${name} is not a number`);
  return value;
}

function checkedFragment(fragment: ToolCallFragment): ToolCallFragment {
  textField(fragment.function?.name, 'tool name');
  textField(fragment.function?.arguments, 'tool arguments');
  return fragment;
}

function searchResults(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  const text = textField(value, name);
  return text === '[]' ? undefined : text;
}

/**
 * One pass's reading state. Everything a piece of the body needs happens in these synchronous methods, so the
 * only wait per piece is the read itself; they stop early only for an outcome the caller has to wait on.
 */
class PassReader implements ToolPassState {
  toolCalls: ToolCall[] = [];
  thinkingCache: ThinkingBlock[] = [];
  eventCount = 0;
  /** The start of a line cut by the end of a piece, already decoded; lines a piece holds whole are never copied. */
  pending = '';
  /** The decoded piece being read, and where its unread lines start. */
  text = '';
  position = 0;
  /** Kept for the log when a payload breaks the pass. */
  payload = '';
  readonly decoder = new TextDecoder();

  constructor(
    readonly model: ModelInfo,
    /** The caller's estimate until the opening marker brings the service's own count. */
    public promptEstimate: number,
    readonly receiver: ChatEventReceiver,
    readonly turn: TurnState,
  ) {}

  /** A pass that ends early costs its prompt and one completion token per event, plus the earlier tool passes of the turn at their closing counts. */
  estimatedCost(): number {
    const { promptTokens, completionTokens } = this.turn.tokenTotals;
    return answerCost(this.model, this.promptEstimate + promptTokens, this.eventCount + completionTokens);
  }

  feed(bytes: Uint8Array): PayloadOutcome | Error {
    this.text = this.decoder.decode(bytes, streamingDecode);
    this.position = 0;
    return this.readLines();
  }

  /** The line the body ended inside, if any: the service may leave out the last line feed. */
  finish(): PayloadOutcome | Error {
    const line = this.pending + this.decoder.decode();
    this.pending = '';
    return this.readLine(line, 0, line.length);
  }

  /** Reads the current piece's whole lines from where reading stopped; call again after settling an outcome. */
  readLines(): PayloadOutcome | Error {
    const text = this.text;
    let start = this.position;
    let newline = text.indexOf(lineFeed, start);
    if (newline === -1) {
      this.pending += start === 0 ? text : text.slice(start);
      this.position = text.length;
      return 'next';
    }
    if (this.pending !== '') {
      const line = this.pending + text.slice(0, newline);
      this.pending = '';
      start = newline + 1;
      this.position = start;
      const outcome = this.readLine(line, 0, line.length);
      if (outcome !== 'next') return outcome;
      newline = text.charCodeAt(start) === lineFeedCode ? start : text.indexOf(lineFeed, start);
    }
    while (newline !== -1) {
      const lineStart = start;
      start = newline + 1;
      if (text.charCodeAt(lineStart) === letterD) {
        this.position = start;
        const outcome = this.readLine(text, lineStart, newline);
        if (outcome !== 'next') return outcome;
      }
      // Events end with a blank line: step over it without another search.
      newline = text.charCodeAt(start) === lineFeedCode ? start : text.indexOf(lineFeed, start);
    }
    this.pending = start === text.length ? '' : text.slice(start);
    this.position = text.length;
    return 'next';
  }

  /** A line from `start` to `end` of `text`, its line feed left out; a carriage return before it is tolerated. */
  readLine(text: string, start: number, end: number): PayloadOutcome | Error {
    if (text.charCodeAt(start) !== letterD || !text.startsWith(dataPrefix, start)) return 'next';
    const payload = text.slice(start + dataPrefix.length, end > start && text.charCodeAt(end - 1) === carriageReturn ? end - 1 : end);
    this.payload = payload;
    try {
      return this.handlePayload(payload);
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  handlePayload(payload: string): PayloadOutcome {
    if (payload === '[DONE]') return 'next';
    this.eventCount += 1;
    const chunk = JSON.parse(payload) as ChunkPayload;
    if (!Array.isArray(chunk.choices)) throw new Error('The event has no list of choices');
    const choice = chunk.choices[0] as Choice | undefined;
    if (!choice) return 'next';
    const fragments = choice.delta?.tool_calls;
    if (fragments && fragments.length > 0) {
      accumulateToolCall(this, checkedFragment(fragments[0] as ToolCallFragment));
      return 'next';
    }
    const reason = choice.finish_reason;
    if (reason === 'tool_calls') return 'runTools';
    if (reason === 'start') {
      // The service charges a pass cut short its prompt as it counted it, and says so here.
      const announced = countField(chunk.prompt_tokens, 'prompt count');
      if (announced) this.promptEstimate = announced;
      return 'next';
    }
    const turn = this.turn;
    if (reason === null) {
      const delta = choice.delta;
      if (!delta) throw new Error('Delta event without a delta');
      const content = textField(delta.content, 'answer text');
      const reasoning = textField(delta.reasoning_content, 'reasoning');
      if (content !== '' || reasoning !== '') {
        if (content !== '') appendAnswerText(turn, content);
        this.receiver(reasoning === '' ? { answerText: content } : { answerText: content, reasoningText: reasoning });
      }
      return 'next';
    }
    const promptTokens = countField(chunk.prompt_tokens, 'prompt count') || this.promptEstimate;
    const completionTokens = countField(chunk.completion_tokens, 'completion count') || this.eventCount;
    if (this.toolCalls.length > 0) {
      turn.tokenTotals.promptTokens += promptTokens;
      turn.tokenTotals.completionTokens += completionTokens;
      return buildToolMessages(this.toolCalls, this.thinkingCache, turnAnswerText(turn));
    }
    const cost = answerCost(this.model, promptTokens + turn.tokenTotals.promptTokens, completionTokens + turn.tokenTotals.completionTokens);
    turn.tokenTotals = { promptTokens: 0, completionTokens: 0 };
    this.receiver(
      chatEvents.closing(cost, {
        fact: searchResults(chunk.fact_check_content, 'search results'),
        webContents: searchResults(chunk.web_contents, 'pages read'),
        canContinue: reason !== 'stop',
      }),
    );
    return 'closed';
  }
}

/**
 * Reads one pass's event stream. Gives the tool messages for the next pass when the model asked for tools,
 * and nothing when the pass ended any other way; every outcome reaches the receiver as an event.
 */
export async function readChatStream(
  response: Response,
  model: ModelInfo,
  promptEstimate: number,
  receiver: ChatEventReceiver,
  context: StreamContext,
): Promise<ChatMessage[] | undefined> {
  const pass = new PassReader(model, promptEstimate, receiver, context.turn);
  const body = response.body;
  if (!body) {
    receiver(chatEvents.broken(new BrokenStreamError('incomplete'), pass.estimatedCost()));
    return undefined;
  }
  const reader = body.getReader();
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await reader.read();
    } catch (error) {
      receiver(readFailureEvent(pass, context, error));
      await cancelBody(reader);
      return undefined;
    }
    context.idle?.touch();
    if (piece.done) return finishPass(pass, context, reader);
    const outcome = pass.feed(piece.value);
    if (outcome !== 'next') {
      const settled = await settlePiece(pass, context, reader, outcome);
      if (settled === 'closed') return drain(reader);
      if (settled !== 'next') return settled;
    }
  }
}

/** The user's stop keeps what arrived as a stopped answer; a time-out or a lost connection is a broken one. */
function readFailureEvent(pass: PassReader, context: StreamContext, error: unknown) {
  if (context.signal?.aborted) return chatEvents.stop(pass.estimatedCost());
  if (context.idle?.timedOut()) return chatEvents.broken(new BrokenStreamError('idle'), pass.estimatedCost());
  if (isAbortError(error)) return chatEvents.stop(pass.estimatedCost());
  return chatEvents.broken(new BrokenStreamError('connectionLost', { cause: error }), pass.estimatedCost());
}

async function cancelBody(reader: BodyReader): Promise<void> {
  try {
    await reader.cancel();
  } catch (error) {
    log.error('Error during stream cleanup:', error);
  }
}

/** After the closing event the body is read to its end unparsed: the service only has [DONE] left to say. */
async function drain(reader: BodyReader): Promise<undefined> {
  try {
    while (!(await reader.read()).done);
  } catch {
    // The answer is complete; a body that breaks off now changes nothing.
  }
  return undefined;
}

async function breakPass(pass: PassReader, reader: BodyReader, error: unknown): Promise<void> {
  log.error(pass.payload, error, 'Got error while decoding stream, see errors above, aborting current stream');
  pass.receiver(chatEvents.broken(new BrokenStreamError('invalidEvent', { cause: error }), pass.estimatedCost()));
  await cancelBody(reader);
}

/** A stop while a tool runs or waits for the user's approval ends the pass as a stopped answer. */
async function stopPass(pass: PassReader, reader: BodyReader): Promise<void> {
  pass.receiver(chatEvents.stop(pass.estimatedCost()));
  await cancelBody(reader);
}

/** The outcomes that need waiting: a broken payload, or tools to run. */
async function settleOutcome(pass: PassReader, context: StreamContext, reader: BodyReader, outcome: 'runTools' | Error): Promise<'next' | 'broken'> {
  if (outcome instanceof Error) {
    await breakPass(pass, reader, outcome);
    return 'broken';
  }
  context.idle?.pause();
  try {
    await runToolCalls(pass.receiver, pass.toolCalls, context);
    context.idle?.touch();
    return 'next';
  } catch (error) {
    if (context.signal?.aborted || isAbortError(error)) await stopPass(pass, reader);
    else await breakPass(pass, reader, error);
    return 'broken';
  }
}

/** Settles what stopped the reading of a piece, then reads the rest of that piece; undefined when the pass broke. */
async function settlePiece(
  pass: PassReader,
  context: StreamContext,
  reader: BodyReader,
  stop: PayloadOutcome | Error,
): Promise<'next' | 'closed' | ChatMessage[] | undefined> {
  let outcome: PayloadOutcome | Error | 'broken' = stop;
  for (;;) {
    if (outcome === 'runTools' || outcome instanceof Error) outcome = await settleOutcome(pass, context, reader, outcome);
    if (outcome === 'broken') return undefined;
    if (Array.isArray(outcome)) {
      await cancelBody(reader);
      return outcome;
    }
    if (outcome === 'closed') return 'closed';
    outcome = pass.readLines();
    if (outcome === 'next') return 'next';
  }
}

async function finishPass(pass: PassReader, context: StreamContext, reader: BodyReader): Promise<ChatMessage[] | undefined> {
  let outcome: PayloadOutcome | Error | 'broken' = pass.finish();
  if (outcome === 'runTools' || outcome instanceof Error) outcome = await settleOutcome(pass, context, reader, outcome);
  if (Array.isArray(outcome)) return outcome;
  // A body that ends without its closing event still ends the turn, keeping what arrived.
  if (outcome === 'next') pass.receiver(chatEvents.broken(new BrokenStreamError('incomplete'), pass.estimatedCost()));
  return undefined;
}
