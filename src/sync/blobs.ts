/**
 * What travels, sealed: a conversation record as stored, the list order, or a deletion marker, as JSON split into
 * chunks of at most 256 KiB, each sealed with AES-GCM under the data key. The associated data binds each chunk to
 * its blob id, the revision it is written as, its place and the chunk count, so the service can neither swap
 * chunks between conversations or revisions, nor reorder, drop or replay them, without the open failing.
 */
import { z } from 'zod/mini';
import { strictConversation } from '../schemas/strictRecords';
import { chunkPlainBytes } from '../schemas/sync';
import { conversationFromRecord } from '../data/conversationRecord';
import type { Conversation } from '../data/conversationTypes';
import { fromBase64url, toBase64url } from './base64url';

/** The list order (`order`) is sealed like the rest; a client that does not apply it yet takes it without error. */
export type SyncPayload = { kind: 'conversation'; record: Conversation } | { kind: 'order'; ids: string[] } | { kind: 'deleted' };

export interface SealedBlob {
  chunks: string[];
  /** Bytes of plain text: what the account's size limit counts. */
  size: number;
}

export class BlobUnreadableError extends Error {
  constructor(
    readonly blobId: string,
    options?: { cause?: unknown },
  ) {
    super(`The synced copy ${blobId} cannot be opened: it was altered or sealed with another key`, options);
    this.name = 'BlobUnreadableError';
  }
}

const payloadSchema = z.union([
  z.object({ kind: z.literal('conversation'), record: strictConversation }),
  z.object({ kind: z.literal('order'), ids: z.array(z.string()) }),
  z.object({ kind: z.literal('deleted') }),
]);

const nonceBytes = 12;
const encoder = new TextEncoder();

function associatedData(blobId: string, revision: number, index: number, count: number): Uint8Array<ArrayBuffer> {
  return encoder.encode(['orlune-sync', blobId, String(revision), String(index), String(count)].join('\u0000'));
}

export async function sealBlob(key: CryptoKey, blobId: string, revision: number, payload: SyncPayload): Promise<SealedBlob> {
  const plain = encoder.encode(JSON.stringify(payload));
  const count = Math.max(1, Math.ceil(plain.length / chunkPlainBytes));
  const chunks: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const iv = crypto.getRandomValues(new Uint8Array(nonceBytes));
    const part = plain.subarray(index * chunkPlainBytes, (index + 1) * chunkPlainBytes);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: associatedData(blobId, revision, index, count) }, key, part),
    );
    const joined = new Uint8Array(nonceBytes + sealed.length);
    joined.set(iv);
    joined.set(sealed, nonceBytes);
    chunks.push(toBase64url(joined));
  }
  return { chunks, size: plain.length };
}

/** The payload of a sealed blob, checked against the record schema; fails with BlobUnreadableError otherwise. */
export async function openBlob(key: CryptoKey, blobId: string, revision: number, chunks: readonly string[]): Promise<SyncPayload> {
  try {
    const parts = await Promise.all(
      chunks.map(async (chunk, index) => {
        const bytes = fromBase64url(chunk);
        const additionalData = associatedData(blobId, revision, index, chunks.length);
        return new Uint8Array(
          await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, nonceBytes), additionalData }, key, bytes.subarray(nonceBytes)),
        );
      }),
    );
    const plain = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
    let offset = 0;
    for (const part of parts) {
      plain.set(part, offset);
      offset += part.length;
    }
    const payload = payloadSchema.parse(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)));
    if (payload.kind !== 'conversation') return payload;
    return { kind: 'conversation', record: conversationFromRecord(payload.record.id, payload.record) };
  } catch (error) {
    throw new BlobUnreadableError(blobId, { cause: error });
  }
}
