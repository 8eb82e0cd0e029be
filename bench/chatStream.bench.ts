/**
 * The chat stream reader over 100,000 chunk events, against eventsource-parser feeding the same events to the
 * same handler, and against a bare JSON.parse loop over the same payloads. Prints the median time of each,
 * for small and for large pieces of the body, and the ratios measured in this run.
 */
import { createParser } from 'eventsource-parser';
import { newTurnState, type ChatEvent } from '../src/chat/chatTypes';
import { cloudModelTable } from '../src/chat/models';
import { readChatStream } from '../src/chat/readChatStream';

const eventCount = 100_000;
const rounds = 15;

// A fixed seed keeps the body and its cuts the same from run to run.
let seed = 42;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}

const words = ['the', 'stream', 'answer', 'token', '你好', '世界', 'naïve', 'café', '🌍', 'model', 'reasoning', 'code'];
const payloads: string[] = [];
for (let index = 0; index < eventCount; index += 1) {
  const content = Array.from({ length: 1 + Math.floor(random() * 6) }, () => words[Math.floor(random() * words.length)]).join(' ');
  payloads.push(JSON.stringify({ id: 'chatcmpl-1', object: 'chat.completion.chunk', created: 1, model: 'gpt-5.4', choices: [{ index: 0, delta: { content: `${content} ` }, finish_reason: null }] }));
}
payloads.push(JSON.stringify({ choices: [{ index: 0, delta: {}, finish_reason: 'stop' }], prompt_tokens: 10, completion_tokens: eventCount }));
const body = new TextEncoder().encode(`${payloads.map((payload) => `data: ${payload}\n\n`).join('')}data: [DONE]\n\n`);

function cut(minimum: number, maximum: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let offset = 0; offset < body.length; ) {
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

async function withEventsourceParser(pieces: Uint8Array[]): Promise<void> {
  const parser = createParser({
    onEvent(event) {
      if (event.data === '[DONE]') return;
      const chunk = JSON.parse(event.data) as { choices: { finish_reason: string | null; delta: { content?: string } }[] };
      const choice = chunk.choices[0]!;
      if (choice.finish_reason === null) handler({ answerText: choice.delta.content ?? '' });
      else handler({ cost: 0 });
    },
  });
  const reader = new Response(streamOf(pieces)).body!.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const piece = await reader.read();
    if (piece.done) break;
    parser.feed(decoder.decode(piece.value, { stream: true }));
  }
}

function withBareParse(): Promise<void> {
  for (const payload of payloads) {
    const chunk = JSON.parse(payload) as { choices: { finish_reason: string | null; delta: { content?: string } }[] };
    const choice = chunk.choices[0]!;
    if (choice.finish_reason === null) handler({ answerText: choice.delta.content ?? '' });
    else handler({ cost: 0 });
  }
  return Promise.resolve();
}

function median(times: number[]): number {
  const sorted = [...times].sort((left, right) => left - right);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs the contenders in turn, round after round, so that a busy moment of the machine hits all of them alike. */
async function interleaved(contenders: (() => Promise<void>)[]): Promise<number[]> {
  const times: number[][] = contenders.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, contender] of contenders.entries()) {
      const started = performance.now();
      await contender();
      times[index]!.push(performance.now() - started);
    }
  }
  return times.map(median);
}

console.log(`${String(eventCount)} chunk events, ${(body.length / 1_048_576).toFixed(1)} MiB; median of ${String(rounds)} rounds`);
for (const [label, pieces] of [
  ['small pieces (1-512 bytes)', cut(1, 512)],
  ['large pieces (64-256 KiB)', cut(65_536, 262_144)],
] as const) {
  await withReader(pieces);
  await withEventsourceParser(pieces);
  await withBareParse();
  const [reader = 0, parser = 0, bare = 0] = await interleaved([() => withReader(pieces), () => withEventsourceParser(pieces), withBareParse]);
  console.log(`\n${label}: ${String(pieces.length)} pieces`);
  console.log(`  readChatStream        ${reader.toFixed(1)} ms`);
  console.log(`  eventsource-parser    ${parser.toFixed(1)} ms   readChatStream / eventsource-parser = ${(reader / parser).toFixed(2)} (target at most 1)`);
  console.log(`  bare JSON.parse loop  ${bare.toFixed(1)} ms   readChatStream / JSON.parse loop = ${(reader / bare).toFixed(2)} (limit 2 for large pieces)`);
}
console.log(`\n(handler total ${String(handled)})`);
