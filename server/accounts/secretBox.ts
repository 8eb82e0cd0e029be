import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Seals secrets that must be shown again later (API keys, TOTP secrets), so a copied database does not give
 * them away. Each sealed value is bound to where it is stored (its table, column and row), so a value moved
 * to another row does not open there; it names the key that sealed it, so the data key can be replaced.
 */
export interface SecretBox {
  seal(text: string, binding: string): string;
  open(sealed: string, binding: string): string;
  /** True when the value was sealed in an older form or under an older key, and is sealed again on open. */
  isOutdated(sealed: string): boolean;
}

const version = 'v2';
// Values from before binding and key ids: no associated data, sealed under the only key there was.
const firstVersion = 'v1';

/**
 * The data keys come from the settings, else live beside the data, like the signing secret; the first is made on
 * first start and none is ever built in. Either holds one key per line: the first seals, the others only open
 * what they sealed, so a new key goes on the first line and the old one stays below it until every value is
 * sealed again.
 */
export function loadDataKeys(dataDirectory: string, configured?: string): Buffer[] {
  const path = join(dataDirectory, 'data-key');
  if (configured === undefined && !existsSync(path)) writeFileSync(path, randomBytes(32).toString('base64url'), { mode: 0o600 });
  const source = configured === undefined ? path : 'ORLUNE_DATA_KEYS';
  const keys = (configured ?? readFileSync(path, 'utf8'))
    .split(/[\n,]/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => Buffer.from(line, 'base64url'));
  if (keys.length === 0 || keys.some((key) => key.length !== 32)) throw new Error(`${source} must hold one or more keys of 32 bytes in base64url, one a line`);
  return keys;
}

const keyIdOf = (key: Buffer) => createHash('sha256').update(key).digest('base64url').slice(0, 8);

function openWith(key: Buffer, iv: string, authTag: string, body: string, binding: string | null): string {
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
  if (binding !== null) decipher.setAAD(Buffer.from(binding, 'utf8'));
  decipher.setAuthTag(Buffer.from(authTag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
}

export function createSecretBox(keys: Buffer[]): SecretBox {
  const [current] = keys;
  if (!current) throw new Error('No data key');
  const currentId = keyIdOf(current);
  const byId = new Map(keys.map((key) => [keyIdOf(key), key]));
  return {
    seal(text, binding) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', current, iv);
      cipher.setAAD(Buffer.from(binding, 'utf8'));
      const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return [version, currentId, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), sealed.toString('base64url')].join('.');
    },
    open(sealed, binding) {
      const parts = sealed.split('.');
      if (parts[0] === version && parts.length === 5) {
        const [, keyId, iv, authTag, body] = parts as [string, string, string, string, string];
        const key = byId.get(keyId);
        if (!key) throw new Error(`Sealed under data key ${keyId}, which the data-key file no longer holds`);
        return openWith(key, iv, authTag, body, binding);
      }
      if (parts[0] === firstVersion && parts.length === 4) {
        const [, iv, authTag, body] = parts as [string, string, string, string];
        for (const key of keys) {
          try {
            return openWith(key, iv, authTag, body, null);
          } catch {
            // Sealed under another of the keys.
          }
        }
        throw new Error('A sealed secret opens under none of the data keys');
      }
      throw new Error('Not a sealed secret');
    },
    isOutdated: (sealed) => !sealed.startsWith(`${version}.${currentId}.`),
  };
}
