import { describe, expect, it } from 'vitest';
import { createSearchIndex, type WorkerPort } from './searchIndex';

describe('createSearchIndex', () => {
  it('once stopped, ends its worker, fails what it had not answered, and starts no other', async () => {
    const events: string[] = [];
    let starts = 0;
    const port: WorkerPort = {
      postMessage: (message) => events.push(`post ${(message as { request: { type: string } }).request.type}`),
      addEventListener: () => undefined,
      terminate: () => events.push('terminate'),
    };
    const index = createSearchIndex(() => {
      starts += 1;
      return port;
    });
    const unanswered = index.save();
    index.stop();
    await expect(unanswered).rejects.toThrow('The search index was stopped');
    // After stop the worker is null, not undefined, so send starts no new one and search falls
    // back to the empty answer.
    await expect(index.search('anything', [1])).resolves.toEqual({ results: [], complete: true });
    expect(events).toEqual(['post save', 'terminate']);
    expect(starts).toBe(1);
  });
});
