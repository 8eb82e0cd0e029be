/** Global memory: earlier exchanges stored with their embeddings and recalled by similarity. */
import { embeddingsUrl } from '../account/backendClient';
import { getBearerToken } from '../account/session';
import { embeddingModel } from '../catalogue/models';
import { httpRequest } from '../platform/http';
import type { Conversation, Message } from './conversationTypes';
import { createMemoryVectors, startMemoryWorker, type MemoryVectors } from './memoryVectors';

export interface Memory {
  /** ISO 8601 in UTC with milliseconds; comparing the texts orders memories in time. */
  timestamp: string;
  msgs: Message[];
}

export interface MemoryRecord {
  embedding: number[];
  obj: Memory;
  [field: string]: unknown;
}

export interface EmbeddingEntry {
  embedding: number[];
  [field: string]: unknown;
}

const embeddingsTimeout = 30000;

export async function requestEmbeddings(text: string): Promise<EmbeddingEntry[]> {
  const token = await getBearerToken();
  const response = await httpRequest(embeddingsUrl(), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: { input: text, model: embeddingModel, encoding_format: 'float' },
    signal: AbortSignal.timeout(embeddingsTimeout),
  });
  const answer = (await response.json()) as { data?: unknown };
  if (!Array.isArray(answer.data)) throw new Error('The embeddings answer has no data list');
  return answer.data as EmbeddingEntry[];
}

async function embeddingOf(text: string): Promise<number[]> {
  const entry = (await requestEmbeddings(text))[0];
  if (!entry || !Array.isArray(entry.embedding)) throw new Error('The embeddings answer has no embedding');
  return entry.embedding;
}

// One store for every memory operation of the page, in its own worker: its vectors in memory are shared, so a
// recall after the first one reads only the few records it returns, and none of it runs on the page's thread.
let memoryStore: MemoryVectors | null = null;

function memory(): MemoryVectors {
  memoryStore ??= createMemoryVectors(startMemoryWorker);
  return memoryStore;
}

/** Reads the memory's vectors in the background, so a first recall soon after only scans them. */
export function prepareMemory(): Promise<void> {
  return memory().prepare();
}

/** Ends the memory's worker for the rest of the page's life; one never started stays so. */
export function stopMemory(): void {
  (memoryStore ??= createMemoryVectors(() => null)).stop();
}

const memoryTextLength = 500;

/** The text embedded for a memory: the last two messages, each cut to 500 characters. */
export function memoryText(msgs: readonly Message[]): string {
  return msgs
    .slice(-2)
    .map((message) => message.content.slice(0, memoryTextLength))
    .join('\n');
}

/** Stores the conversation's last exchange, when it ends with an answer. */
export async function memorizeConversation(conversation: Conversation): Promise<void> {
  const timestamp = new Date().toISOString();
  const last = conversation.messages.at(-1);
  if (!last || last.sender !== 'AI') return;
  const msgs = conversation.messages.slice(-4);
  const embedding = await embeddingOf(memoryText(msgs));
  await memory().insert({ embedding, obj: { timestamp, msgs } });
}

/** Up to three memories most like the text, the oldest first. */
export async function recallMemories(text: string): Promise<Memory[]> {
  // The vectors are read while the embedding is asked for, not after it; a failed read fails the recall itself.
  memory()
    .prepare()
    .catch(() => undefined);
  const results = await memory().recall(await embeddingOf(text), 3);
  return results.map((result) => result.object.obj).sort((a, b) => (a.timestamp < b.timestamp ? -1 : a.timestamp > b.timestamp ? 1 : 0));
}

export function memoryMessageContent(memories: readonly Memory[]): string {
  let content = 'system: following are the related messages from earlier conversations: \n\n';
  for (const { timestamp, msgs } of memories) {
    content += `Date: ${timestamp} \n`;
    for (const message of msgs) content += `${message.sender === 'Human' ? 'user' : 'Orlune'}: ${message.content} \n`;
    content += '\n\n';
  }
  return content;
}

export async function buildMemoryMessage(question: string): Promise<{ role: 'user'; content: string }> {
  return { role: 'user', content: memoryMessageContent(await recallMemories(question)) };
}

export async function clearMemory(): Promise<void> {
  await memory().clear();
}
