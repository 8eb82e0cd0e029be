/*
 * Runs probeBackend against real HTTP servers on the loopback interface and checks which origin it
 * answers, which servers it reached and what it logged. Three servers live for the whole run,
 * while a fourth is opened and closed at once to leave an address that refuses connections. Hit
 * counters and captured log lines are shared by the tests and emptied before each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../platform/log';
import { probeBackend } from './probe';

/** A loopback origin whose HEAD answers the given status, counting the probes it receives. */
async function origin(status: number): Promise<{ url: string; hits: number; server: Server }> {
  const entry = {
    url: '',
    hits: 0,
    server: createServer((_request, response) => {
      entry.hits += 1;
      response.writeHead(status).end();
    }),
  };
  // Port 0 lets the system pick a free port, so the URL can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => entry.server.listen(0, '127.0.0.1', resolve));
  entry.url = `http://127.0.0.1:${(entry.server.address() as AddressInfo).port}`;
  return entry;
}

let up: Awaited<ReturnType<typeof origin>>;
let failing: Awaited<ReturnType<typeof origin>>;
let other: Awaited<ReturnType<typeof origin>>;
let closed: string;
const lines: string[] = [];

beforeAll(async () => {
  [up, failing, other] = await Promise.all([origin(204), origin(503), origin(200)]);
  const gone = await origin(200);
  closed = gone.url;
  // Closing is awaited so that the port no longer accepts connections when a test probes it.
  await new Promise((resolve) => gone.server.close(resolve));
  setLogSink((level, line) => lines.push(`${level} ${line}`));
});

afterAll(async () => {
  setLogSink(null);
  await Promise.all([up, failing, other].map(({ server }) => new Promise((resolve) => server.close(resolve))));
});

beforeEach(() => {
  lines.length = 0;
  for (const entry of [up, failing, other]) entry.hits = 0;
});

describe('probeBackend', () => {
  it('answers a reachable default without trying fallbacks', async () => {
    expect(await probeBackend(up.url, [other.url])).toBe(up.url);
    expect(other.hits).toBe(0);
    expect(lines).toEqual(['info default api is reachable 🎉']);
  });

  it('skips a fallback equal to the default and answers the first reachable one', async () => {
    expect(await probeBackend(failing.url, [failing.url, closed, up.url, other.url])).toBe(up.url);
    // The default is probed once and skipped in the list, closed refuses, up answers 204 and ends
    // the search, so other stays at 0.
    expect([failing.hits, up.hits, other.hits]).toEqual([1, 1, 0]);
  });

  it('answers the default when nothing is reachable, logging each network failure', async () => {
    expect(await probeBackend(closed, [failing.url, closed])).toBe(closed);
    // A 503 is an answer, so isReachable returns false without logging; only the closed default
    // logs, and its repeat in the list is skipped.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^warn API not reachable: /);
  });
});
