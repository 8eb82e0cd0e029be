import type { Database } from '../core/database';
import type { MiddlewareHandler } from 'hono';
import { randomBytes, randomUUID } from 'node:crypto';
import { decodeJwt, decodeProtectedHeader } from 'jose';
import { createLegacyKeys, type LegacyKeys } from './keys';
import type { LegacySettings } from '../core/settings';
import { issuerOf, poolName } from './settings';
import { createUserPool, type LegacyUser, type UserPool } from './userPool';

const tokenLifetimeSeconds = 60 * 60;
const refreshLifetimeMs = 30 * 24 * 60 * 60 * 1000;

export interface LegacyTokens {
  AccessToken: string;
  IdToken: string;
  RefreshToken?: string;
  ExpiresIn: number;
  TokenType: 'Bearer';
}

export const bearerOf = (header: string | undefined): string | null => /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1] ?? null;

/**
 * The legacy user pool as the service sees it: its users, the tokens it signs, and the ID tokens that
 * arrive as bearer tokens. Bearer checks are asynchronous, while the routes authenticate synchronously,
 * so a middleware verifies each RS256 bearer first and the routes read the verified result.
 */
export function createLegacyIdentity(database: Database, settings: LegacySettings, dataDirectory: string) {
  const pool: UserPool = createUserPool(database, poolName(settings));
  const keys: LegacyKeys = createLegacyKeys(dataDirectory);
  const issuer = issuerOf(settings);
  const verified = new Map<string, { sub: string; expiresAt: number; issuedAt: number }>();

  function forgetExpired(now: number) {
    for (const [token, entry] of verified) if (entry.expiresAt <= now) verified.delete(token);
  }

  async function issueTokens(user: LegacyUser, originJti: string, withRefresh: boolean): Promise<LegacyTokens> {
    const authTime = Math.floor(Date.now() / 1000);
    const common = { sub: user.sub, iss: issuer, origin_jti: originJti, event_id: randomUUID(), auth_time: authTime };
    const AccessToken = await keys.sign(
      { ...common, client_id: settings.clientId, token_use: 'access', scope: 'aws.cognito.signin.user.admin', jti: randomUUID(), username: user.username },
      tokenLifetimeSeconds,
    );
    const IdToken = await keys.sign(
      {
        ...common,
        aud: settings.clientId,
        token_use: 'id',
        'cognito:username': user.username,
        email: user.email,
        email_verified: user.confirmed,
        jti: randomUUID(),
      },
      tokenLifetimeSeconds,
    );
    const tokens: LegacyTokens = { AccessToken, IdToken, ExpiresIn: tokenLifetimeSeconds, TokenType: 'Bearer' };
    if (!withRefresh) return tokens;
    const RefreshToken = randomBytes(48).toString('base64url');
    await pool.addRefreshToken(RefreshToken, user.username, originJti, refreshLifetimeMs);
    return { ...tokens, RefreshToken };
  }

  /** The user behind a valid token of the given use; null for anything forged, expired, revoked or foreign. */
  async function verifyToken(token: string, use: 'id' | 'access'): Promise<LegacyUser | null> {
    try {
      const claims = await keys.verify(token, issuer, use === 'id' ? settings.clientId : undefined);
      if (claims.token_use !== use || typeof claims.sub !== 'string') return null;
      if (use === 'access' && claims.client_id !== settings.clientId) return null;
      // A revoked sign-in ends its ID tokens as well as its access tokens.
      if (typeof claims.origin_jti === 'string' && (await pool.isSignInRevoked(claims.origin_jti))) return null;
      return await pool.findBySub(claims.sub);
    } catch {
      return null;
    }
  }

  const verifyBearer: MiddlewareHandler = async (c, next) => {
    const token = bearerOf(c.req.header('Authorization'));
    if (token !== null && !verified.has(token) && isRs256(token)) {
      const user = await verifyToken(token, 'id');
      const now = Date.now();
      forgetExpired(now);
      // Verified tokens carry a numeric exp; the entry lapses with the token.
      const claims = decodeJwt(token);
      if (user) verified.set(token, { sub: user.sub, expiresAt: Number(claims.exp) * 1000, issuedAt: typeof claims.iat === 'number' ? claims.iat * 1000 : 0 });
    }
    await next();
  };

  return {
    settings,
    pool,
    keys,
    issueTokens,
    verifyToken,
    verifyBearer,
    /** The legacy user of a bearer already checked by `verifyBearer`, read afresh so a migration shows at once. */
    async bearerUser(token: string): Promise<LegacyUser | null> {
      const entry = verified.get(token);
      if (!entry || entry.expiresAt <= Date.now()) return null;
      return pool.findBySub(entry.sub);
    },
    /** When a bearer already checked by `verifyBearer` was issued (ms; whole seconds), or null. */
    bearerIssuedAt: (token: string): number | null => verified.get(token)?.issuedAt ?? null,
  };
}

function isRs256(token: string): boolean {
  try {
    return decodeProtectedHeader(token).alg === 'RS256';
  } catch {
    return false;
  }
}

export type LegacyIdentity = ReturnType<typeof createLegacyIdentity>;
