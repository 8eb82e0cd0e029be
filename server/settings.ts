/*
 * Turns environment variables into the one settings object the service runs on, with local
 * development values where a variable is missing. Number and model map variables go through
 * parsers that throw on malformed text, so a bad value stops the read instead of reaching the
 * service. Reading also has a side effect: the data directory is created.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readLegacySettings, type LegacySettings } from './legacy/settings';

export interface ClientVersionRecord {
  version: string;
  /** The newest Android package version, as text. */
  android: string;
}

export interface ServiceSettings {
  port: number;
  host: string;
  dataDirectory: string;
  /**
   * Only the exact text 'production' selects production; other values, and none, give development.
   */
  mode: 'development' | 'production';
  clientOrigins: string[];
  welcomePoints: number;
  turnstileSiteKey: string;
  /** Without a secret, the development stand-in token is the only one accepted. */
  turnstileSecret: string | undefined;
  relyingPartyId: string;
  relyingPartyName: string;
  /**
   * Undefined when the variable is unset or empty, as with the API key below.
   */
  upstreamBaseUrl: string | undefined;
  upstreamApiKey: string | undefined;
  upstreamModelMap: Record<string, string>;
  /**
   * The Android version falls back to ORLUNE_CLIENT_VERSION before the built-in default, so
   * setting that one variable moves both.
   */
  clientVersion: ClientVersionRecord;
  /** The scrypt cost parameter N; tests lower it to stay quick. */
  passwordHashCost: number;
  /** The legacy user pool whose ID tokens are accepted as bearer tokens. */
  legacy: LegacySettings;
}

/**
 * The parent of this module's own folder. A relative ORLUNE_DATA_DIR is resolved against it, not
 * against the working directory; an absolute one is used as it is.
 */
const repositoryRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

// Cloudflare's documented always-passing test site key, which pairs with the stand-in script.
const developmentTurnstileSiteKey = '1x00000000000000000000AA';

function parseModelMap(text: string | undefined): Record<string, string> {
  if (!text) return {};
  const parsed: unknown = JSON.parse(text);
  // `typeof` also answers 'object' for null and for arrays, so both are ruled out by name. Text
  // that is not JSON has already thrown in JSON.parse.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('ORLUNE_UPSTREAM_MODEL_MAP must be a JSON object of model key to upstream model name');
  const map: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`ORLUNE_UPSTREAM_MODEL_MAP: the value of ${key} must be a string`);
    map[key] = value;
  }
  return map;
}

/**
 * Unset and empty both mean the fallback. '0' and '8787' pass, while '-1', '1.5' and '12px' throw
 * an error that names the variable.
 */
function parseInteger(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

export function readSettings(environment: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const dataDirectory = resolve(repositoryRoot, environment.ORLUNE_DATA_DIR ?? '.data');
  // With `recursive`, missing parent folders are made too and an existing folder is no error.
  mkdirSync(dataDirectory, { recursive: true });
  const origins = (environment.ORLUNE_CLIENT_ORIGINS ?? 'http://localhost:5173,http://127.0.0.1:5173')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    port: parseInteger(environment.ORLUNE_SERVICE_PORT, 8787, 'ORLUNE_SERVICE_PORT'),
    host: environment.ORLUNE_SERVICE_HOST ?? '127.0.0.1',
    dataDirectory,
    mode: environment.ORLUNE_MODE === 'production' ? 'production' : 'development',
    clientOrigins: origins,
    welcomePoints: parseInteger(environment.ORLUNE_WELCOME_POINTS, 100, 'ORLUNE_WELCOME_POINTS'),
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
    passwordHashCost: parseInteger(environment.ORLUNE_PASSWORD_HASH_COST, 16384, 'ORLUNE_PASSWORD_HASH_COST'),
    legacy: readLegacySettings(environment),
  };
}
