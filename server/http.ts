import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { z } from 'zod';
import type { IncomingMessage } from 'node:http';

/** A refusal with the `msg` the client shows; thrown from handlers and answered by the app's error handler. */
export class ServiceHttpError extends Error {
  constructor(readonly status: ContentfulStatusCode, message: string, readonly fields: Record<string, unknown> = {}, readonly headers: Record<string, string> = {}) {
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

/** Parses the JSON body against a strict schema; an empty body counts as an empty object. */
export async function readBody<Schema extends z.ZodType>(c: Context, schema: Schema): Promise<z.infer<Schema>> {
  const text = await c.req.text();
  let value: unknown = {};
  if (text.trim() !== '') {
    try {
      value = JSON.parse(text);
    } catch {
      throw new ServiceHttpError(400, 'Request body must be JSON');
    }
  }
  const parsed = schema.safeParse(value);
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
