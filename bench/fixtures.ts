/**
 * Data that stores and indexes like real use: text of random words in the languages the client speaks,
 * random-pixel images, conversations of mixed sizes. Everything comes from a seeded generator, so each run
 * measures the same bytes; nothing repeats, so neither Chromium's compression nor the search index is
 * flattered by it. Runs in Node and, bundled, inside benchmark pages.
 */
import { zlibSync } from 'fflate';
import { conversationDefaults } from '../src/data/conversationRecord';
import type { Conversation, Message } from '../src/data/conversationTypes';
import { makeMessage } from '../src/data/messages';

/** Mulberry32: a small generator whose draws depend only on the seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type Random = () => number;
const between = (random: Random, low: number, high: number) => low + Math.floor(random() * (high - low + 1));
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

export type Language = 'zh-Hans' | 'zh-Hant' | 'en';
export const languages: readonly Language[] = ['zh-Hans', 'zh-Hant', 'en'];
const wordsPerLanguage = 3_000;

const onsets = ['', 'b', 'c', 'd', 'f', 'g', 'h', 'j', 'k', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'w', 'z', 'br', 'ch', 'dr', 'st', 'sh', 'tr', 'pl'];
const vowels = ['a', 'e', 'i', 'o', 'u', 'ai', 'ea', 'ou', 'ie'];
const codas = ['', '', '', 'n', 'r', 's', 't', 'l', 'm', 'nd', 'st'];

function latinWord(random: Random): string {
  return Array.from({ length: between(random, 1, 4) }, () => pick(random, onsets) + pick(random, vowels) + pick(random, codas)).join('');
}

// The Han characters of everyday text: the first and most used part of the unified block.
const hanFirst = 0x4e00;
const hanCount = 0x9fa5 - 0x4e00 + 1;

function hanWord(random: Random): string {
  // Mostly two characters, as most Chinese words are.
  const length = pick(random, [1, 2, 2, 2, 2, 3, 4]);
  return Array.from({ length }, () => String.fromCodePoint(hanFirst + Math.floor(random() * hanCount))).join('');
}

function wordList(language: Language): string[] {
  const random = seededRandom(language === 'en' ? 11 : language === 'zh-Hans' ? 12 : 13);
  const words = new Set<string>();
  while (words.size < wordsPerLanguage) words.add(language === 'en' ? latinWord(random) : hanWord(random));
  return [...words];
}

const lists = new Map<Language, string[]>();
/** The distinct words of one language, the same list on every call and in every run. */
export function wordsOf(language: Language): readonly string[] {
  let words = lists.get(language);
  if (!words) lists.set(language, (words = wordList(language)));
  return words;
}

/** Sentences of random words in `language` until about `length` characters. */
export function prose(random: Random, language: Language, length: number): string {
  const words = wordsOf(language);
  const parts: string[] = [];
  let size = 0;
  while (size < length) {
    const count = between(random, 4, 14);
    const sentenceWords = Array.from({ length: count }, () => pick(random, words));
    let sentence: string;
    if (language === 'en') {
      const first = sentenceWords[0]!;
      sentenceWords[0] = first.charAt(0).toUpperCase() + first.slice(1);
      sentence = `${sentenceWords.join(' ')}. `;
    } else {
      sentence = `${sentenceWords.slice(0, count >> 1).join('')}，${sentenceWords.slice(count >> 1).join('')}。`;
    }
    parts.push(sentence);
    size += sentence.length;
  }
  return parts.join('').trimEnd();
}

// CRC-32 as PNG chunks carry it.
const crcTable = Array.from({ length: 256 }, (_unused, byte) => {
  let value = byte;
  for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? 0xedb88320 ^ (value >>> 1) : value >>> 1;
  return value >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  for (let index = 0; index < 4; index += 1) chunk[4 + index] = type.charCodeAt(index);
  chunk.set(data, 8);
  view.setUint32(8 + data.length, crc32(chunk.subarray(4, 8 + data.length)));
  return chunk;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 0x8000) binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  return btoa(binary);
}

/** A PNG of `side`×`side` random RGB pixels as a data URL: a real image that no compressor can shrink. */
export function randomPng(random: Random, side: number): string {
  const rows = new Uint8Array(side * (1 + side * 3));
  for (let index = 0; index < rows.length; index += 1) rows[index] = index % (1 + side * 3) === 0 ? 0 : Math.floor(random() * 256);
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, side);
  view.setUint32(4, side);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibSync(rows)),
    pngChunk('IEND', new Uint8Array()),
  ];
  const file = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    file.set(part, offset);
    offset += part.length;
  }
  return `data:image/png;base64,${base64(file)}`;
}

// Attachments are drawn from a pool: each stored record still holds its own copy of the bytes, and
// drawing a new image for every message would make the fixture's generation, not the client, the cost.
let imagePool: string[] | undefined;
function image(random: Random): string {
  if (!imagePool) {
    const poolRandom = seededRandom(7);
    // 60–110 px: about 14–48 KB of data URL each.
    imagePool = Array.from({ length: 48 }, () => randomPng(poolRandom, between(poolRandom, 60, 110)));
  }
  return pick(random, imagePool);
}

export type ConversationSize = 'small' | 'medium' | 'large';

interface SizeShape {
  messages: [number, number];
  characters: [number, number];
  /** Every how many messages a question carries an image; 0 for none. */
  imageEvery: number;
}

// Medium is about 200 KB (text and four images), large about 1 MB.
const shapes: Record<ConversationSize, SizeShape> = {
  small: { messages: [2, 12], characters: [40, 700], imageEvery: 0 },
  medium: { messages: [40, 40], characters: [1_500, 3_000], imageEvery: 10 },
  large: { messages: [120, 120], characters: [3_000, 5_000], imageEvery: 6 },
};

/** The size of conversation `id` in a mixed set: most small, about one in eleven 200 KB, one in a hundred large. */
export function sizeOf(id: number): ConversationSize {
  const draw = seededRandom(id * 2_654_435_761 + 1)();
  return draw < 0.01 ? 'large' : draw < 0.1 ? 'medium' : 'small';
}

/** The words at the end of a conversation, so a benchmark sees when its end has been drawn. */
export const endMark = (id: number) => `End of conversation ${String(id)}.`;

/**
 * Conversation `id` of the given size, the same on every call: questions and answers in turn, each in the
 * conversation's main language with now and then a passage in another, ending with the end mark.
 */
export function conversation(id: number, size: ConversationSize = sizeOf(id), messageCount?: number): Conversation {
  const random = seededRandom(id + 1_000_003);
  const shape = shapes[size];
  const language = pick(random, languages);
  // Even: a conversation ends with an answer.
  const count = messageCount ?? between(random, ...shape.messages) & ~1;
  const messages: Message[] = Array.from({ length: count }, (_unused, index) => {
    const spoken = random() < 0.15 ? pick(random, languages) : language;
    const length = between(random, ...shape.characters);
    const question = index % 2 === 0;
    const images = question && shape.imageEvery > 0 && index % shape.imageEvery === 0 ? [image(random)] : [];
    return makeMessage(question ? 'Human' : 'AI', prose(random, spoken, question ? length >> 2 : length), question ? '' : 'cloud', 0, '', [], false, images);
  });
  const last = messages.at(-1);
  if (last) last.content += `\n\n${endMark(id)}`;
  return {
    ...conversationDefaults(id),
    title: prose(random, language, 12).slice(0, 24),
    isPinned: random() < 0.002,
    model: random() < 0.3 ? 'o3' : '',
    messages,
  };
}
