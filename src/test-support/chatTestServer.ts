/** A loopback HTTP server that plays scripted chat answers piece by piece, for transport and controller tests. */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedReply {
  status?: number;
  contentType?: string;
  pieces: (string | Uint8Array)[];
  /** Leave the body open after the last piece, as a model that is still thinking would. */
  keepOpen?: boolean;
  /** Never answer at all, not even the status line. */
  silent?: boolean;
  /** Destroy the connection after the last piece, as a broken upstream would. */
  breakOff?: boolean;
}

export interface RecordedRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface ChatTestServer {
  url: string;
  replies: ScriptedReply[];
  requests: RecordedRequest[];
  close: () => Promise<void>;
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 2));

export async function startChatTestServer(): Promise<ChatTestServer> {
  const replies: ScriptedReply[] = [];
  const requests: RecordedRequest[] = [];
  const server = createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      const text = Buffer.concat(parts).toString('utf8');
      requests.push({ path: request.url ?? '', headers: request.headers, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) });
      const reply = replies.shift() ?? { status: 500, pieces: ['{"msg":"no scripted reply"}'] };
      if (reply.silent) return;
      response.writeHead(reply.status ?? 200, { 'Content-Type': reply.contentType ?? 'text/event-stream' });
      response.flushHeaders();
      void (async () => {
        for (const piece of reply.pieces) {
          // Separate writes with a pause so that each piece reaches the client as its own read.
          await pause();
          if (response.destroyed) return;
          response.write(piece);
        }
        if (reply.breakOff) {
          // Let the last piece reach the client before the connection goes.
          await pause();
          response.destroy();
        } else if (!reply.keepOpen) response.end();
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    replies,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sseLine(payload: unknown): string {
  return `data: ${typeof payload === 'string' ? payload : JSON.stringify(payload)}\n\n`;
}

export const doneLine = 'data: [DONE]\n\n';

export function deltaChunk(content?: string, reasoning?: string): unknown {
  return { choices: [{ finish_reason: null, delta: { content, reasoning_content: reasoning } }] };
}

export function closingChunk(fields: {
  finish_reason?: string;
  prompt_tokens?: number;
  completion_tokens?: number;
  fact_check_content?: string;
  web_contents?: string;
}): unknown {
  const { finish_reason, ...rest } = fields;
  return { choices: [finish_reason === undefined ? { delta: {} } : { finish_reason, delta: {} }], ...rest };
}

/** Cuts the UTF-8 bytes of a body into pieces of `size` bytes, so cuts land inside characters, prefixes and values. */
export function splitBytes(text: string, size: number): Uint8Array[] {
  const bytes = new TextEncoder().encode(text);
  const pieces: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += size) pieces.push(bytes.slice(offset, offset + size));
  return pieces;
}
