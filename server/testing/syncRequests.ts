/** The sync routes as a device calls them, and sealed-looking chunks for tests that need no real sealing. */
import { chunkPlainBytes, type PushBody } from '../../src/schemas/sync';

export function syncRequests(baseUrl: string, token: string) {
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${baseUrl}/v1/sync${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    probe: () => call('GET', '/probe'),
    getKey: () => call('GET', '/key'),
    putKey: (key: unknown) => call('PUT', '/key', key),
    push: (id: string, body: unknown) => call('PUT', `/blobs/${id}`, body),
    changes: (query = '') => call('GET', `/changes${query}`),
    remove: () => call('DELETE', ''),
  };
}

/** Chunks as long as sealing `size` bytes of plain text makes them, each the filler repeated (or starting with `text`). */
export function opaqueChunks(size: number, text = ''): string[] {
  const count = Math.max(1, Math.ceil(size / chunkPlainBytes));
  return Array.from({ length: count }, (_, index) => {
    const plain = index < count - 1 ? chunkPlainBytes : size - (count - 1) * chunkPlainBytes;
    const length = Math.ceil(((plain + 28) * 4) / 3);
    return (index === 0 ? text : '').padEnd(length, 'A');
  });
}

export const pushOf = (baseRevision: number, size = 100, deleted = false): PushBody => ({ baseRevision, deleted, size, chunks: opaqueChunks(size) });

export const recoveryKey = { derivation: { name: 'recovery' }, wrapped: 'w'.repeat(54) } as const;
