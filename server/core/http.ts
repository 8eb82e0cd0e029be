import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { z } from 'zod';
import type { IncomingMessage } from 'node:http';

/** A refusal with the `msg` the client shows; thrown from handlers and answered by the app's error handler. */
export class ServiceHttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly fields: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ServiceHttpError';
  }
}

function describeIssues(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid request body';
  const path = issue.path.map(String).join('.');
  return path ? `Invalid request body: ${path}: ${issue.message}` : `Invalid request body: ${issue.message}`;
}

// Far deeper than any request of the client; checking, storing or answering a deeper value would run out of stack.
const maximumDepth = 100;

function isDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

// A form or text body (which a page on another site may post without asking) is never taken for JSON.
const isJsonType = (contentType: string | undefined) => /^application\/json\s*(;|$)/i.test(contentType ?? '');

/** Parses the JSON body against a strict schema; an empty body counts as an empty object. */
export async function readBody<Schema extends z.core.$ZodType>(c: Context, schema: Schema): Promise<z.output<Schema>> {
  const text = await c.req.text();
  let value: unknown = {};
  if (text.trim() !== '') {
    if (!isJsonType(c.req.header('Content-Type'))) throw new ServiceHttpError(415, 'Request body must be sent as application/json');
    try {
      value = JSON.parse(text);
    } catch {
      throw new ServiceHttpError(400, 'Request body must be JSON');
    }
    if (isDeeperThan(value, maximumDepth)) throw new ServiceHttpError(400, 'Request body is nested too deeply');
  }
  const parsed = z.safeParse(schema, value);
  if (!parsed.success) throw new ServiceHttpError(400, describeIssues(parsed.error));
  return parsed.data;
}

export function remoteAddress(c: Context): string | undefined {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  return incoming?.socket.remoteAddress;
}

/**
 * The address the request came from. Behind a trusted proxy it is the last one the proxy added to
 * `X-Forwarded-For` (earlier entries are the client's own word); otherwise the socket's peer.
 */
export function clientAddress(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header('X-Forwarded-For')?.split(',').at(-1)?.trim();
    if (forwarded) return forwarded;
  }
  return remoteAddress(c) ?? 'unknown';
}

export function isLoopbackRequest(c: Context): boolean {
  const address = remoteAddress(c);
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}
