/*
 * Tests how settings, the API key and the MCP record are stored, loaded and uploaded. The upload
 * call is replaced by a recorder whose answer each test controls, and a switch decides whether the
 * page counts as running in a shell with protected storage. The rest of the credential module
 * stays real, on top of an in-memory IndexedDB. The settings module keeps its upload queue and its
 * knowledge of the key between tests, so a test that needs a fresh start must load the module
 * again.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as credentialStore from '../platform/credentialStore';
import { keyValueStore } from '../platform/keyValueStore';
import { setLogSink } from '../platform/log';
import { accountCopy, defaultConfig, defaultPrompt, loadConfig, loadMcpConfig, restoreApiKey, saveConfig, saveMcpConfig, type Config } from './config';

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use has to be
 * created through `vi.hoisted` to exist by then.
 */
const uploads = vi.hoisted(() => [] as { user: unknown; config: Record<string, unknown> }[]);
// Each upload answers when the test says so; by default at once, with a failure.
const uploadAnswer = vi.hoisted(() => ({ next: (): Promise<unknown> => Promise.reject(new Error('service down')) }));
vi.mock('../account/backendClient', () => ({
  uploadConfig: (user: unknown, config: Record<string, unknown>) => {
    // The call is recorded before its answer is known, so a test can see an upload that is still
    // pending. `next` is looked up on each call and can be swapped halfway through a test.
    uploads.push({ user, config });
    return uploadAnswer.next();
  },
}));

const shell = vi.hoisted(() => ({ protected: false }));
vi.mock('../platform/credentialStore', async (importOriginal) => ({
  ...(await importOriginal<typeof credentialStore>()),
  // Reads the switch on each call, so a test can turn the shell on after the module has been
  // loaded.
  hasProtectedCredentialStorage: () => shell.protected,
}));

beforeEach(() => {
  setLogSink(() => undefined);
  keyValueStore.clear();
  // Emptied in place, because the mock holds this same array; assigning a new one would disconnect
  // the two.
  uploads.length = 0;
  uploadAnswer.next = () => Promise.reject(new Error('service down'));
  shell.protected = false;
});
afterEach(() => setLogSink(null));

describe('loadConfig', () => {
  it('gives exactly the defaults when nothing is stored', () => {
    expect(loadConfig()).toEqual({
      modelName: 'gpt-5.4',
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
  });

  it('reads a record of an older version, which never held the remote-image choice, as images waiting for a click', () => {
    keyValueStore.setItem('config', JSON.stringify({ modelName: 'gpt-4o', showUsage: false }));
    expect(loadConfig().alwaysLoadRemoteImages).toBe(false);
  });

  it('overlays the stored fields and keeps fields it does not know', () => {
    keyValueStore.setItem('config', JSON.stringify({ modelName: 'gpt-4o', showUsage: false, laterField: 7 }));
    expect(loadConfig()).toEqual({ ...defaultConfig, modelName: 'gpt-4o', showUsage: false, laterField: 7 });
  });

  // Only the first text fails to parse. The others are valid JSON but not objects, and spreading
  // an array or a string over the defaults would add index fields to the settings.
  it.each(['not json', '"text"', '[1,2]', 'null', '42'])('treats stored %s as absent and leaves the text in place', (text) => {
    keyValueStore.setItem('config', text);
    expect(loadConfig()).toEqual(defaultConfig);
    expect(keyValueStore.getItem('config')).toBe(text);
  });
});

describe('saveConfig', () => {
  const user = { username: 'ada', authSource: 'orlune-jwt' } as const;
  const changed: Config = { ...defaultConfig, showUsage: false, token: 'sk-secret-key-123456', prompt: 'mine' };

  it('signed in: writes the whole record and uploads it without key and prompt, whatever the upload does', async () => {
    saveConfig(changed, user);
    expect(JSON.parse(keyValueStore.getItem('config')!)).toEqual(changed);
    // The upload starts from a promise callback, after saveConfig has returned, so the test has to
    // wait for it. It then fails by default, and the save must not be disturbed by that.
    await vi.waitFor(() => expect(uploads).toEqual([{ user, config: accountCopy(changed) }]));
    expect(uploads[0]!.config).not.toHaveProperty('token');
    expect(uploads[0]!.config).not.toHaveProperty('prompt');
  });

  it('sends a newer copy only after the earlier upload has answered', async () => {
    let answerFirst: (value: unknown) => void = () => undefined;
    // Holds the first upload open, so the second save has to wait in the queue; the length of 1
    // below shows that it does.
    uploadAnswer.next = () => new Promise((resolve) => (answerFirst = resolve));
    saveConfig({ ...changed, showUsage: true }, user);
    saveConfig({ ...changed, showUsage: false }, user);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    uploadAnswer.next = () => Promise.resolve({});
    // Answering also frees the queue for later tests: it belongs to the module, and an upload left
    // pending would block each one after it.
    answerFirst({});
    await vi.waitFor(() => expect(uploads.map((upload) => upload.config.showUsage)).toEqual([true, false]));
  });

  it('signed out: only writes the record', () => {
    saveConfig(changed, null);
    expect(uploads).toEqual([]);
    expect(loadConfig()).toEqual(changed);
  });

  it('in a shell keeps the key out of the settings text and reads it back from protected storage', async () => {
    shell.protected = true;
    saveConfig(changed, null);
    const text = keyValueStore.getItem('config')!;
    expect(text).not.toContain('sk-secret');
    // The settings text is written at once but the protected write is queued, so the read is
    // repeated until the key has arrived.
    await vi.waitFor(async () => expect((await restoreApiKey(loadConfig())).token).toBe(changed.token));
    expect(keyValueStore.getItem('orluneApiKey')).not.toContain('sk-secret');
  });

  it('in a shell moves a key left in an older settings text into protected storage', async () => {
    shell.protected = true;
    // Written straight to the store, since saveConfig in a shell would blank the key before
    // storing the text.
    keyValueStore.setItem('config', JSON.stringify({ token: 'sk-legacy-key-abcdef', showUsage: false }));
    const restored = await restoreApiKey(loadConfig());
    expect(restored).toMatchObject({ token: 'sk-legacy-key-abcdef', showUsage: false });
    expect(keyValueStore.getItem('config')).not.toContain('sk-legacy');
    // By now the settings text holds a null token, so this second restore has to take the key from
    // protected storage, not from the text.
    expect((await restoreApiKey(loadConfig())).token).toBe('sk-legacy-key-abcdef');
  });
});

describe('saveConfig in a shell before the protected key was read', () => {
  it('does not wipe the stored key with an empty one', async () => {
    shell.protected = true;
    const { apiKeyCredential } = await import('../platform/credentialStore');
    await apiKeyCredential.write('sk-stored-before-0001');
    // Loading the module again makes it forget what it knew of the key, as after a page reload.
    // The direct write above left it uninformed as well.
    vi.resetModules();
    const fresh = await import('./config');
    // The defaults carry a null token while the known key is still undefined. The two differ, so
    // only the extra condition for a key not yet read holds back a write of null.
    fresh.saveConfig({ ...fresh.defaultConfig, showUsage: false }, null);
    // Let the queued protected write (if any) run before reading.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await fresh.restoreApiKey(fresh.loadConfig())).token).toBe('sk-stored-before-0001');
  });
});

describe('MCP record', () => {
  it('is empty, with no settings fields, when nothing or no object is stored', () => {
    expect(loadMcpConfig()).toEqual({});
    // Text that does not parse yields an empty record, just as a missing entry does; the settings
    // defaults must not leak in here.
    keyValueStore.setItem('mcpConfig', '[oops');
    expect(loadMcpConfig()).toEqual({});
  });

  it('round-trips', () => {
    const record = { servers: { files: { command: 'npx', args: ['server'] } } };
    saveMcpConfig(record);
    expect(loadMcpConfig()).toEqual(record);
  });
});
