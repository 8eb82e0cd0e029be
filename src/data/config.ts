/** The settings record on the device, its account copy, and the MCP record. */
import { uploadConfig } from '../account/backendClient';
import type { AuthUser } from '../account/types';
import { defaultModel } from '../catalogue/models';
import { apiKeyCredential, hasProtectedCredentialStorage } from '../platform/credentialStore';
import type { McpConfig } from '../platform/desktopBridge';
import { keyValueStore } from '../platform/keyValueStore';
import { log } from '../platform/log';
import type { Config } from '../schemas/settingsRecord';

export type { Config } from '../schemas/settingsRecord';

export const defaultPrompt =
  'You are an AI assistant called "Orlune" or "奥伦" in Chinese, you are helpful, creative, clever, friendly and honest. Every code block must rendered as markdown with the program language name, inline code will be wrapped by backtick mark. All the formatting must be done by markdown. Render references as normal list with link instead of footnote.';

export const defaultConfig: Readonly<Config> = Object.freeze({
  modelName: defaultModel,
  workingMode: 'cloud',
  token: null,
  warningLimit: 0,
  platform: 'openai',
  showUsage: true,
  smartTitle: true,
  autoScroll: true,
  globalMemory: false,
  shiftEnterToSend: false,
  prompt: defaultPrompt,
  alwaysLoadRemoteImages: false,
});

const configKey = 'config';
const mcpConfigKey = 'mcpConfig';

/** The stored JSON object under `key`, or null when it is absent or not an object. */
function readStoredObject(key: string): Record<string, unknown> | null {
  const text = keyValueStore.getItem(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Reported below like any other unreadable value.
  }
  log.warn(`Stored ${key} is not a JSON object; using defaults`);
  return null;
}

export function loadConfig(): Config {
  return { ...defaultConfig, ...readStoredObject(configKey) };
}

/** The settings the account keeps: never the API key, never the device's prompt. */
export function accountCopy(config: Config): Config {
  const { token: _token, prompt: _prompt, alwaysLoadRemoteImages: _alwaysLoadRemoteImages, ...copy } = config;
  return copy as Config;
}

// Protected writes are chained so that two quick saves land in the order they were made.
let credentialWrite: Promise<void> = Promise.resolve();
/** The key in protected storage as far as this page knows; undefined until it has been read. */
let protectedToken: string | null | undefined;

// Uploads go out one after another, so a slow earlier upload can never land after a newer one.
let uploadQueue: Promise<void> = Promise.resolve();

export function saveConfig(config: Config, user?: AuthUser | null): void {
  if (user) {
    const copy = accountCopy(config);
    uploadQueue = uploadQueue
      .then(() => uploadConfig(user, copy))
      .then(
        () => undefined,
        (error: unknown) => log.warn('Settings upload failed:', error),
      );
  }
  if (!hasProtectedCredentialStorage()) {
    keyValueStore.setItem(configKey, JSON.stringify(config));
    return;
  }
  const token = config.token;
  // Unchanged, or empty while the stored key could not be read: a save must not wipe a key it never saw.
  if (token !== protectedToken && !(token === null && protectedToken === undefined)) {
    protectedToken = token;
    credentialWrite = credentialWrite
      .then(() => apiKeyCredential.write(token))
      .catch((error: unknown) => log.error('Saving the API key to protected storage failed:', error));
  }
  keyValueStore.setItem(configKey, JSON.stringify({ ...config, token: null }));
}

/**
 * In the shells the key is kept apart from the settings text: gives the record with the protected key,
 * and moves a key that an older version left in the settings text into protected storage.
 */
export async function restoreApiKey(config: Config): Promise<Config> {
  if (!hasProtectedCredentialStorage()) return config;
  const stored = readStoredObject(configKey);
  const legacyToken = typeof stored?.token === 'string' ? stored.token : null;
  if (legacyToken !== null) {
    await apiKeyCredential.write(legacyToken);
    protectedToken = legacyToken;
    keyValueStore.setItem(configKey, JSON.stringify({ ...stored, token: null }));
    return { ...config, token: legacyToken };
  }
  protectedToken = await apiKeyCredential.read();
  return { ...config, token: protectedToken };
}

export function loadMcpConfig(): McpConfig {
  return readStoredObject(mcpConfigKey) ?? {};
}

export function saveMcpConfig(config: McpConfig): void {
  keyValueStore.setItem(mcpConfigKey, JSON.stringify(config));
}
