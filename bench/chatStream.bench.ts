/**
 * The chat stream reader over 100,000 chunk events, against eventsource-parser feeding the same events to the
 * same handler, and against a bare JSON.parse loop over the same payloads. Prints the median time of each,
 * for small and for large pieces of the body, and the ratios measured in this run.
 */
import { createParser } from 'eventsource-parser';
import { appendAnswerText, newTurnState, type ChatEvent, type TurnState } from '../src/chat/chatTypes';
import { cloudModelTable } from '../src/catalogue/models';
import { readChatStream } from '../src/chat/readChatStream';
import { languages, wordsOf } from './fixtures';

const eventCount = 100_000;
const rounds = 15;
const warmUpRounds = 3;

// A fixed seed keeps the body and its cuts the same from run to run.
let seed = 42;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}

// The fixture's words of the three languages, and a few that need more than one UTF-16 unit or byte.
const words = [...languages.flatMap((language) => wordsOf(language).slice(0, 1_000)), 'naïve', 'café', '🌍'];
const payloads: string[] = [];
for (let index = 0; index < eventCount; index += 1) {
  const content = Array.from({ length: 1 + Math.floor(random() * 6) }, () => words[Math.floor(random() * words.length)]).join(' ');
  payloads.push(
    JSON.stringify({
      id: 'chatcmpl-1',
      object: 'chat.completion.chunk',
      created: 1,
      model: 'gpt-5.4',
      choices: [{ index: 0, delta: { content: `${content} ` }, finish_reason: null }],
    }),
  );
}
payloads.push(JSON.stringify({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }], prompt_tokens: 10, completion_tokens: eventCount }));
const body = new TextEncoder().encode(`${payloads.map((payload) => `data: ${payload}\n\n`).join('')}data: [DONE]\n\n`);

function cut(minimum: number, maximum: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let offset = 0; offset < body.length;) {
    const size = minimum + Math.floor(random() * (maximum - minimum));
    pieces.push(body.subarray(offset, offset + size));
    offset += size;
  }
  return pieces;
}

function streamOf(pieces: Uint8Array[]): ReadableStream<Uint8Array> {
  let index = 0;
  return new ReadableStream({
    pull(controller) {
      const piece = pieces[index++];
      if (piece) controller.enqueue(piece);
      else controller.close();
    },
  });
}

// The one handler every contender feeds: it only keeps a running total, so the reading is what is measured.
let handled = 0;
function handler(event: ChatEvent): void {
  handled += (event.answerText?.length ?? 0) + (event.cost === undefined ? 0 : 1);
}

const model = cloudModelTable.get('gpt-5.4')!;

async function withReader(pieces: Uint8Array[]): Promise<void> {
  await readChatStream(new Response(streamOf(pieces)), model, 0, handler, { turn: newTurnState(), callTool: () => Promise.resolve(null) });
}

interface Chunk {
  choices: { finish_reason: string | null; delta: { content?: string; reasoning_content?: string; tool_calls?: unknown[] } }[];
}

/**
 * What the reader does with each payload once it has cut it out, done for the other contenders too, so that
 * only the reading differs: parse, look at the choice, keep the answer for the turn, report the event.
 */
function handlePayload(payload: string, turn: TurnState): void {
  if (payload === '[DONE]') return;
  const choice = (JSON.parse(payload) as Chunk).choices[0];
  if (!choice || choice.delta.tool_calls) return;
  if (choice.finish_reason !== null) {
    handler({ cost: 0 });
    return;
  }
  const content = choice.delta.content ?? '';
  const reasoning = choice.delta.reasoning_content ?? '';
  if (content !== '') appendAnswerText(turn, content);
  handler(reasoning === '' ? { answerText: content } : { answerText: content, reasoningText: reasoning });
}

async function withEventsourceParser(pieces: Uint8Array[]): Promise<void> {
  const turn = newTurnState();
  const parser = createParser({ onEvent: (event) => handlePayload(event.data, turn) });
  const reader = new Response(streamOf(pieces)).body!.getReader();
  const decoder = new TextDecoder();
  const streaming = { stream: true };
  for (;;) {
    const piece = await reader.read();
    if (piece.done) break;
    parser.feed(decoder.decode(piece.value, streaming));
  }
}

function withBareParse(): Promise<void> {
  const turn = newTurnState();
  for (const payload of payloads) handlePayload(payload, turn);
  return Promise.resolve();
}

/** The contenders must report the same events, or the comparison says nothing. */
async function assertSameWork(contenders: (() => Promise<void>)[]): Promise<void> {
  const totals: number[] = [];
  for (const contender of contenders) {
    const before = handled;
    await contender();
    totals.push(handled - before);
  }
  if (new Set(totals).size !== 1) throw new Error(`The contenders reported different events: ${totals.join(', ')}`);
}

function median(times: number[]): number {
  const sorted = [...times].sort((left, right) => left - right);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Runs the contenders in turn, round after round, each round starting with the next one, so that a busy
 * moment of the machine and the collector's leftovers from the contender before hit all of them alike.
 */
async function interleaved(contenders: (() => Promise<void>)[]): Promise<number[]> {
  const times: number[][] = contenders.map(() => []);
  for (let round = 0; round < warmUpRounds + rounds; round += 1) {
    for (let turn = 0; turn < contenders.length; turn += 1) {
      const index = (round + turn) % contenders.length;
      const started = performance.now();
      await contenders[index]!();
      if (round >= warmUpRounds) times[index]!.push(performance.now() - started);
    }
  }
  return times.map(median);
}

console.log(
  `${String(eventCount)} chunk events, ${(body.length / 1_048_576).toFixed(1)} MiB; median of ${String(rounds)} rounds after ${String(warmUpRounds)} warm-up rounds`,
);
for (const [label, pieces] of [
  ['small pieces (1-512 bytes)', cut(1, 512)],
  ['large pieces (64-256 KiB)', cut(65_536, 262_144)],
] as const) {
  const contenders = [() => withReader(pieces), () => withEventsourceParser(pieces), withBareParse];
  await assertSameWork(contenders);
  const [reader = 0, parser = 0, bare = 0] = await interleaved(contenders);
  console.log(`\n${label}: ${String(pieces.length)} pieces`);
  console.log(`  readChatStream        ${reader.toFixed(1)} ms`);
  console.log(`  eventsource-parser    ${parser.toFixed(1)} ms   readChatStream / eventsource-parser = ${(reader / parser).toFixed(2)} (target at most 1)`);
  console.log(`  bare JSON.parse loop  ${bare.toFixed(1)} ms   readChatStream / JSON.parse loop = ${(reader / bare).toFixed(2)} (limit 2 for large pieces)`);
}
console.log(`\n(handler total ${String(handled)})`);
