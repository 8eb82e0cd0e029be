import { chmodSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ClientVersionRecord {
  version: string;
  /** The newest Android package version, as text. */
  android: string;
}

export interface ServiceSettings {
  port: number;
  host: string;
  dataDirectory: string;
  /** `postgres://…` runs the service on PostgreSQL, shared by every instance; unset, SQLite in the data folder. */
  databaseUrl: string | undefined;
  mode: 'development' | 'production';
  clientOrigins: string[];
  /** Where users reach the service's pages (reset links, payment pages); links in mail are built from it, never from a request. */
  publicUrl: string;
  /** The mail server in production (`smtp://user:pass@host:587`); development keeps mail in the outbox table instead. */
  smtpUrl: string | undefined;
  /** The sender of every mail. */
  mailFrom: string;
  /** Behind a TLS proxy: take the client's address from the proxy's `X-Forwarded-For`. */
  trustProxy: boolean;
  /** Sign-in attempt limits; development allows more per address, as the browser tests sign in many accounts from one machine. */
  rateLimits: RateLimitSettings;
  /** Requests one account may make of the chat routes in a minute; development allows many, for the browser tests. */
  chatRequestsPerMinute: number;
  welcomePoints: number;
  /** How long a point hold stands without word from its answer before any instance may settle it. */
  holdLeaseMs: number;
  /** The plain-text bytes of synced copies one account may keep on the service. */
  syncLimitBytes: number;
  turnstileSiteKey: string;
  /** Without a secret, the development stand-in token is the only one accepted. */
  turnstileSecret: string | undefined;
  relyingPartyId: string;
  relyingPartyName: string;
  upstreamBaseUrl: string | undefined;
  upstreamApiKey: string | undefined;
  upstreamModelMap: Record<string, string>;
  clientVersion: ClientVersionRecord;
  /** The scrypt cost parameter N; tests lower it to stay quick. */
  passwordHashCost: number;
  /** The legacy user pool whose ID tokens are accepted as bearer tokens. */
  legacy: LegacySettings;
  secrets: SharedSecrets;
}

/**
 * What every instance must hold alike: the secret that signs sign-ins, the data keys (newest first; the others
 * only open what they sealed) and the legacy stand-in's signing key. Each comes from its variable, or from the
 * file that `<variable>_FILE` names; unset, a single SQLite service keeps its own in the data folder.
 */
export interface SharedSecrets {
  signingSecret: string | undefined;
  dataKeys: string | undefined;
  legacySigningKey: string | undefined;
}

const secretVariables = { signingSecret: 'ORLUNE_SIGNING_SECRET', dataKeys: 'ORLUNE_DATA_KEYS', legacySigningKey: 'ORLUNE_LEGACY_SIGNING_KEY' } as const;

function readSecret(environment: NodeJS.ProcessEnv, name: string): string | undefined {
  const given = environment[name]?.trim();
  if (given) return given;
  const file = environment[`${name}_FILE`]?.trim();
  if (!file) return undefined;
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    throw new Error(`${name}_FILE names ${file}, which cannot be read`);
  }
}

/**
 * On PostgreSQL several instances share the data, and each one's own key files would differ: a sign-in made on
 * one would fail on the next, and a value sealed on one would not open on another. The keys stay out of the
 * database, so that a copy of it does not carry the key to its sealed secrets.
 */
function readSharedSecrets(environment: NodeJS.ProcessEnv, onPostgres: boolean): SharedSecrets {
  const secrets: SharedSecrets = {
    signingSecret: readSecret(environment, secretVariables.signingSecret),
    dataKeys: readSecret(environment, secretVariables.dataKeys),
    legacySigningKey: readSecret(environment, secretVariables.legacySigningKey),
  };
  const missing = (Object.keys(secretVariables) as (keyof SharedSecrets)[]).filter((key) => secrets[key] === undefined).map((key) => secretVariables[key]);
  if (onPostgres && missing.length > 0) {
    throw new Error(
      `On PostgreSQL every instance must hold the same keys: set ${missing.join(', ')} (or ${missing.map((name) => `${name}_FILE`).join(', ')} naming a file), alike on every instance`,
    );
  }
  return secrets;
}

export interface RateLimitSettings {
  /** Attempts (failed sign-ins, codes, mails) per client address in 15 minutes. */
  perAddress: number;
  /** Failed attempts on one account or e-mail address in 15 minutes. */
  perAccount: number;
}

/** The legacy user pool that the service recognises; the defaults match the client's development settings. */
export interface LegacySettings {
  region: string;
  userPoolId: string;
  clientId: string;
  /** The password of the seeded development accounts; random when unset. */
  seedPassword: string | undefined;
}

function readLegacySettings(environment: NodeJS.ProcessEnv): LegacySettings {
  const userPoolId = environment.ORLUNE_LEGACY_USER_POOL_ID ?? 'us-east-1_Orlune001';
  if (!/^[\w-]+_[0-9a-zA-Z]+$/.test(userPoolId)) throw new Error('ORLUNE_LEGACY_USER_POOL_ID must look like region_id');
  return {
    region: userPoolId.split('_')[0] ?? 'us-east-1',
    userPoolId,
    clientId: environment.ORLUNE_LEGACY_CLIENT_ID ?? 'orlunelocaldevclient000001',
    seedPassword: environment.ORLUNE_LEGACY_PASSWORD || undefined,
  };
}

const repositoryRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

// Cloudflare's documented always-passing test site key, which pairs with the stand-in script.
const developmentTurnstileSiteKey = '1x00000000000000000000AA';

function parseModelMap(text: string | undefined): Record<string, string> {
  if (!text) return {};
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('ORLUNE_UPSTREAM_MODEL_MAP must be a JSON object of model key to upstream model name');
  const map: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`ORLUNE_UPSTREAM_MODEL_MAP: the value of ${key} must be a string`);
    map[key] = value;
  }
  return map;
}

function parseInteger(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

function parseOrigin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http or https address, not ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address, not ${JSON.stringify(text)}`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function parseDatabaseUrl(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('ORLUNE_DATABASE_URL must be a postgres:// address; leave it unset for SQLite in the data folder');
  return text;
}

/** Production must not run on development defaults: each of these would leave it open or broken. */
function requireProductionSettings(environment: NodeJS.ProcessEnv): void {
  const required: [name: string, use: string][] = [
    ['ORLUNE_PUBLIC_URL', 'the address users reach the service at, which links in mail are built from'],
    ['ORLUNE_CLIENT_ORIGINS', 'the origins the client is served from'],
    ['ORLUNE_TURNSTILE_SECRET', 'the human-verification secret'],
  ];
  const missing = required.filter(([name]) => !environment[name]?.trim());
  if (missing.length > 0) {
    throw new Error(`Production mode needs ${missing.map(([name, use]) => `${name} (${use})`).join(', ')}; set it or start in development mode`);
  }
}

export function readSettings(environment: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const mode = environment.ORLUNE_MODE === 'production' ? 'production' : 'development';
  if (mode === 'production') requireProductionSettings(environment);
  const dataDirectory = resolve(repositoryRoot, environment.ORLUNE_DATA_DIR ?? '.data');
  // The folder holds the signing secret and the data key: nobody else on the machine may read it.
  mkdirSync(dataDirectory, { recursive: true, mode: 0o700 });
  chmodSync(dataDirectory, 0o700);
  // `npm start` on another client port must still accept that client, and link back to it.
  const clientPort = parseInteger(environment.ORLUNE_CLIENT_PORT, 5173, 'ORLUNE_CLIENT_PORT');
  const origins = (environment.ORLUNE_CLIENT_ORIGINS || `http://localhost:${clientPort},http://127.0.0.1:${clientPort}`)
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '')
    .map((origin) => parseOrigin(origin, 'ORLUNE_CLIENT_ORIGINS'));
  const isDevelopment = mode === 'development';
  const databaseUrl = parseDatabaseUrl(environment.ORLUNE_DATABASE_URL);
  return {
    port: parseInteger(environment.ORLUNE_SERVICE_PORT, 8787, 'ORLUNE_SERVICE_PORT'),
    host: environment.ORLUNE_SERVICE_HOST ?? '127.0.0.1',
    dataDirectory,
    databaseUrl,
    mode,
    clientOrigins: origins,
    // In development the client's dev server passes the service's routes through, so its origin serves the pages.
    publicUrl: parseOrigin(environment.ORLUNE_PUBLIC_URL || origins[0] || `http://localhost:${clientPort}`, 'ORLUNE_PUBLIC_URL'),
    smtpUrl: environment.ORLUNE_SMTP_URL || undefined,
    mailFrom: environment.ORLUNE_MAIL_FROM || 'Orlune <no-reply@localhost>',
    trustProxy: environment.ORLUNE_TRUST_PROXY === '1' || environment.ORLUNE_TRUST_PROXY === 'true',
    rateLimits: {
      perAddress: parseInteger(environment.ORLUNE_RATE_LIMIT_PER_ADDRESS, isDevelopment ? 10_000 : 100, 'ORLUNE_RATE_LIMIT_PER_ADDRESS'),
      perAccount: parseInteger(environment.ORLUNE_RATE_LIMIT_PER_ACCOUNT, 10, 'ORLUNE_RATE_LIMIT_PER_ACCOUNT'),
    },
    chatRequestsPerMinute: parseInteger(environment.ORLUNE_CHAT_REQUESTS_PER_MINUTE, isDevelopment ? 10_000 : 120, 'ORLUNE_CHAT_REQUESTS_PER_MINUTE'),
    welcomePoints: parseInteger(environment.ORLUNE_WELCOME_POINTS, 100, 'ORLUNE_WELCOME_POINTS'),
    holdLeaseMs: parseInteger(environment.ORLUNE_HOLD_LEASE_SECONDS, 60, 'ORLUNE_HOLD_LEASE_SECONDS') * 1000,
    syncLimitBytes: parseInteger(environment.ORLUNE_SYNC_LIMIT_BYTES, 1024 ** 3, 'ORLUNE_SYNC_LIMIT_BYTES'),
    turnstileSiteKey: environment.ORLUNE_TURNSTILE_SITE_KEY ?? developmentTurnstileSiteKey,
    turnstileSecret: environment.ORLUNE_TURNSTILE_SECRET || undefined,
    relyingPartyId: environment.ORLUNE_RP_ID ?? 'localhost',
    relyingPartyName: 'Orlune',
    upstreamBaseUrl: environment.ORLUNE_UPSTREAM_BASE_URL || undefined,
    upstreamApiKey: environment.ORLUNE_UPSTREAM_API_KEY || undefined,
    upstreamModelMap: parseModelMap(environment.ORLUNE_UPSTREAM_MODEL_MAP),
    clientVersion: {
      version: environment.ORLUNE_CLIENT_VERSION ?? '1.4.1',
      android: environment.ORLUNE_ANDROID_VERSION ?? environment.ORLUNE_CLIENT_VERSION ?? '1.4.1',
    },
    // OWASP's figure for scrypt: N = 2^17 with r = 8, p = 1.
    passwordHashCost: parseInteger(environment.ORLUNE_PASSWORD_HASH_COST, 131072, 'ORLUNE_PASSWORD_HASH_COST'),
    legacy: readLegacySettings(environment),
    secrets: readSharedSecrets(environment, databaseUrl !== undefined),
  };
}
