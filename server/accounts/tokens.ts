import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, decodeJwt, decodeProtectedHeader } from 'jose';

export const sessionLifetimeSeconds = 30 * 24 * 60 * 60;

/** The signing secret of the settings, else one beside the data so that sign-ins survive a restart; it is never built in. */
export function loadSigningSecret(dataDirectory: string, configured?: string): Buffer {
  if (configured !== undefined) return Buffer.from(configured, 'utf8');
  const path = join(dataDirectory, 'jwt-secret');
  if (!existsSync(path)) writeFileSync(path, randomBytes(48).toString('base64url'), { mode: 0o600 });
  return Buffer.from(readFileSync(path, 'utf8').trim(), 'utf8');
}

export interface SessionClaims {
  accountId: number;
  /** The sign-in's row; null in tokens made before sign-ins had rows. */
  sessionId: string | null;
}

export function signSessionToken(secret: Buffer, accountId: number, username: string, sessionId: string): Promise<string> {
  return new SignJWT({ username, sid: sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(String(accountId))
    .setIssuedAt()
    .setExpirationTime(`${sessionLifetimeSeconds}s`)
    .sign(secret);
}

/**
 * Checked synchronously because the chat routes authenticate inside synchronous handlers;
 * jose only verifies asynchronously, so the HS256 check is done here with its decoders.
 */
export function verifySessionToken(secret: Buffer, token: string): SessionClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, signature] = parts as [string, string, string];
  try {
    if (decodeProtectedHeader(token).alg !== 'HS256') return null;
    const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
    const actual = Buffer.from(signature, 'base64url');
    if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
    const claims = decodeJwt(token);
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= Date.now()) return null;
    const accountId = Number(claims.sub);
    if (!Number.isInteger(accountId)) return null;
    return { accountId, sessionId: typeof claims.sid === 'string' ? claims.sid : null };
  } catch {
    return null;
  }
}
