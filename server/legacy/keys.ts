/*
 * Turns one RSA key pair into the signer and verifier for RS256 JWTs. The pair comes as PEM text
 * from the given JSON or from a file in the data directory, which is written on first use.
 * Creation reads it once and starts the imports; signing, verifying and the published key set then
 * await those same promises.
 */
import { generateKeyPairSync, randomUUID } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createLocalJWKSet, exportJWK, importPKCS8, importSPKI, jwtVerify, SignJWT, type JWK, type JWTPayload } from 'jose';

interface StoredKey {
  kid: string;
  privateKey: string;
  publicKey: string;
}

/** The stand-in's RS256 key (as JSON) comes from the settings, else lives beside the data, so tokens survive a restart; no key is ever shipped. */
function loadStoredKey(dataDirectory: string, configured: string | undefined): StoredKey {
  // A configured key wins: the data directory is then neither read nor written.
  if (configured !== undefined) return JSON.parse(configured) as StoredKey;
  const path = join(dataDirectory, 'legacy-signing-key.json');
  if (!existsSync(path)) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const stored: StoredKey = {
      kid: randomUUID(),
      privateKey: pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicKey: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    };
    // Mode 0o600 lets only the file's owner read and write it, and takes effect only when the file
    // is created.
    writeFileSync(path, JSON.stringify(stored), { mode: 0o600 });
  }
  return JSON.parse(readFileSync(path, 'utf8')) as StoredKey;
}

export interface LegacyKeys {
  jwks(): Promise<{ keys: JWK[] }>;
  sign(claims: JWTPayload, lifetimeSeconds: number): Promise<string>;
  /** Checks signature, issuer, audience and expiry; answers the claims or throws. */
  verify(token: string, issuer: string, audience: string | undefined): Promise<JWTPayload>;
}

export function createLegacyKeys(dataDirectory: string, configured?: string): LegacyKeys {
  const stored = loadStoredKey(dataDirectory, configured);
  const privateKey = importPKCS8(stored.privateKey, 'RS256');
  const publicJwk = importSPKI(stored.publicKey, 'RS256', { extractable: true })
    .then((key) => exportJWK(key))
    .then((jwk): JWK => ({ ...jwk, kid: stored.kid, alg: 'RS256', use: 'sig' }));
  const keySet = publicJwk.then((jwk) => createLocalJWKSet({ keys: [jwk] }));
  return {
    jwks: async () => ({ keys: [await publicJwk] }),
    async sign(claims, lifetimeSeconds) {
      // JWT times are whole seconds. Both setters replace any iat or exp in the claims, and a
      // lifetime of -60 gives a token that expired a minute ago.
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: stored.kid })
        .setIssuedAt(now)
        .setExpirationTime(now + lifetimeSeconds)
        .sign(await privateKey);
    },
    async verify(token, issuer, audience) {
      // Without an audience the option is left out, so aud goes unchecked; the issuer and the
      // RS256 algorithm are still enforced.
      const { payload } = await jwtVerify(token, await keySet, { issuer, algorithms: ['RS256'], ...(audience === undefined ? {} : { audience }) });
      return payload;
    },
  };
}
