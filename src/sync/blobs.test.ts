/*
 * Seals a conversation record and opens it again with real AES-GCM. The first test checks the
 * round trip, the chunk count and that no plain text shows in the sealed bytes. The others change
 * what openBlob is given, or seal a record of the wrong shape, and expect the same error type.
 */
import { describe, expect, it } from 'vitest';
import { chunkPlainBytes } from '../schemas/sync';
import { conversationDefaults } from '../data/conversationRecord';
import { makeMessage } from '../data/messages';
import { fromBase64url, toBase64url } from './base64url';
import { BlobUnreadableError, openBlob, sealBlob, type SyncPayload } from './blobs';

const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
/**
 * The 600,000 characters of the second message force several chunks: at 262,144 bytes each, a
 * little over 600,000 bytes need three.
 */
const record = {
  ...conversationDefaults(3),
  title: 'Secret plans',
  messages: [makeMessage('Human', 'a unique phrase'), makeMessage('AI', 'x'.repeat(600_000))],
};
const payload: SyncPayload = { kind: 'conversation', record };

describe('sealed blobs', () => {
  it('seal a large record in chunks that open to the record as stored, with nothing readable on the way', async () => {
    const sealed = await sealBlob(key, 'c-abc', 4, payload);
    expect(sealed.chunks).toHaveLength(Math.ceil(sealed.size / chunkPlainBytes));
    expect(sealed.chunks.length).toBe(3);
    // Undecodable bytes become replacement characters, but plain ASCII text would survive decoding
    // and be found.
    const wire = sealed.chunks.map((chunk) => new TextDecoder().decode(fromBase64url(chunk))).join('');
    expect(wire).not.toContain('unique phrase');
    expect(wire).not.toContain('Secret plans');
    expect(await openBlob(key, 'c-abc', 4, sealed.chunks)).toEqual(payload);
  });

  const flipped = (chunk: string) => {
    const bytes = fromBase64url(chunk);
    // Byte 20 lies behind the 12-byte nonce, so this changes one bit of the encrypted data and the
    // authentication tag no longer matches.
    bytes[20] = (bytes[20] ?? 0) ^ 1;
    return toBase64url(bytes);
  };
  it.each<[string, (chunks: string[]) => [string, number, string[]]]>([
    ['an altered chunk', (chunks) => ['c-abc', 4, chunks.with(1, flipped(chunks[1] ?? ''))]],
    ['chunks in another order', (chunks) => ['c-abc', 4, [chunks[1] ?? '', chunks[0] ?? '', ...chunks.slice(2)]]],
    ['a chunk left out', (chunks) => ['c-abc', 4, chunks.slice(0, -1)]],
    ['an older revision replayed', (chunks) => ['c-abc', 5, chunks]],
    ['another conversation', (chunks) => ['c-abd', 4, chunks]],
  ])('refuse %s, naming the blob', async (_name, alter) => {
    const sealed = await sealBlob(key, 'c-abc', 4, payload);
    // Each row changes one thing: bytes, order, count, revision or id. The last four leave the
    // chunks themselves intact and fail because the associated data differs from what was sealed.
    const [id, revision, chunks] = alter(sealed.chunks);
    await expect(openBlob(key, id, revision, chunks)).rejects.toThrow(BlobUnreadableError);
    await expect(openBlob(key, id, revision, chunks)).rejects.toThrow(id);
  });

  it('refuses a sealed record that breaks the record schema', async () => {
    // The cast gets past the type check, and sealBlob does not validate. Decryption succeeds here;
    // it is the schema that refuses the record.
    const sealed = await sealBlob(key, 'c-x', 1, { kind: 'conversation', record: { ...record, messages: [{ sender: 'Robot' }] } } as unknown as SyncPayload);
    await expect(openBlob(key, 'c-x', 1, sealed.chunks)).rejects.toThrow(BlobUnreadableError);
  });
});
