/*
 * Runs requests against a local server that never completes an answer, to tell a time-out from a
 * cancellation both before the headers and during the body. The last group hides the platform's
 * way of joining signals, so that the hand-linked fallback is what runs.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anySignal, httpRequest, isAbortError, isTimeoutError, RequestTimeoutError } from './http';

// Routes of a service that hangs: no answer at all, or the status line and then nothing more.
let server: Server;
let base: string;
beforeAll(async () => {
  // Any other address gets no answer at all; this one sends its headers and part of a body but
  // never ends it.
  server = createServer((request, response) => {
    if (request.url === '/headers-only') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"partial":');
    }
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});
afterAll(async () => {
  // The hanging answers hold their connections open, and `close` would wait for them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('httpRequest with a time limit', () => {
  it('fails with a time-out error, not a status, when the service never answers', async () => {
    const failure = await httpRequest(`${base}/silent`, { timeoutMs: 100 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestTimeoutError);
    expect(failure).not.toHaveProperty('status');
    expect(isTimeoutError(failure)).toBe(true);
  });

  it('also gives up a body that stops halfway', async () => {
    // The request resolves once the headers arrive, so the limit strikes later, in `text()`, with
    // the platform's own time-out error and not `RequestTimeoutError`.
    const response = await httpRequest(`${base}/headers-only`, { timeoutMs: 150 });
    const failure = await response.text().catch((error: unknown) => error);
    expect(isTimeoutError(failure)).toBe(true);
  });

  it('still reports the caller cancelling as a cancellation', async () => {
    const controller = new AbortController();
    const pending = httpRequest(`${base}/silent`, { timeoutMs: 5000, signal: controller.signal });
    // The caller's signal is aborted long before the 5000 ms limit, so the original abort error is
    // passed on.
    controller.abort();
    const failure = await pending.catch((error: unknown) => error);
    expect(isAbortError(failure)).toBe(true);
    expect(isTimeoutError(failure)).toBe(false);
  });
});

describe('anySignal without the platform helper', () => {
  it.each([
    ['a signal already aborted', true],
    ['a signal aborted later', false],
  ])('aborts with the reason of %s', (_case, early) => {
    // Kept so that the `finally` block can put the helper back for other tests.
    const platformAny = Object.getOwnPropertyDescriptor(AbortSignal, 'any')!;
    Object.defineProperty(AbortSignal, 'any', { value: undefined, configurable: true });
    try {
      const first = new AbortController();
      const second = new AbortController();
      // Aborting the second signal shows that the whole list is searched, not just its first
      // entry.
      if (early) second.abort(new Error('second'));
      const linked = anySignal([first.signal, second.signal]);
      expect(linked.aborted).toBe(early);
      if (!early) second.abort(new Error('second'));
      expect(linked.aborted).toBe(true);
      expect((linked.reason as Error).message).toBe('second');
    } finally {
      Object.defineProperty(AbortSignal, 'any', platformAny);
    }
  });
});
