import { chunkPlainBytes } from '../../src/schemas/sync';

// AES-GCM adds its 12-byte nonce and 16-byte tag to each chunk, as the shared schema describes.
const sealingBytes = 28;

/**
 * Whether the chunks are what `size` bytes of plain text make once split and sealed: every chunk but the last
 * full, the last the rest. The limit counts `size`, so a push cannot store more than it declares.
 */
export function isSealedSize(chunks: readonly string[], size: number): boolean {
  const count = Math.max(1, Math.ceil(size / chunkPlainBytes));
  if (chunks.length !== count) return false;
  return chunks.every((chunk, index) => {
    // Base64 without padding never leaves a single character over.
    if (chunk.length % 4 === 1) return false;
    const plain = Math.floor((chunk.length * 3) / 4) - sealingBytes;
    return plain === (index < count - 1 ? chunkPlainBytes : size - (count - 1) * chunkPlainBytes);
  });
}
