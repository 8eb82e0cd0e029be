import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';
import { testEngine } from '../testing/testDatabase';

let services: TestService[] = [];
afterEach(async () => {
  for (const service of services.reverse()) await service.stop();
  services = [];
});

const folder = () => mkdtempSync(join(tmpdir(), 'orlune-secrets-'));
const onPostgres = { ORLUNE_DATABASE_URL: 'postgres://orlune@db.example/orlune' };

describe('the keys every instance shares', () => {
  it('are asked for on PostgreSQL, naming each one missing, as each instance would make its own otherwise', () => {
    expect(() => readSettings({ ...onPostgres, ORLUNE_DATA_DIR: folder(), ORLUNE_DATA_KEYS: 'key' })).toThrow(
      /^On PostgreSQL every instance must hold the same keys: set ORLUNE_SIGNING_SECRET, ORLUNE_LEGACY_SIGNING_KEY \(or ORLUNE_SIGNING_SECRET_FILE, ORLUNE_LEGACY_SIGNING_KEY_FILE naming a file\)/,
    );
  });

  it('come from their variables or from the files they name, and stay unset for a lone SQLite service', () => {
    const directory = folder();
    writeFileSync(join(directory, 'keys'), 'newer\nolder\n');
    const settings = readSettings({
      ...onPostgres,
      ORLUNE_DATA_DIR: directory,
      ORLUNE_SIGNING_SECRET: 'signing',
      ORLUNE_DATA_KEYS_FILE: join(directory, 'keys'),
      ORLUNE_LEGACY_SIGNING_KEY: '{}',
    });
    expect(settings.secrets).toEqual({ signingSecret: 'signing', dataKeys: 'newer\nolder', legacySigningKey: '{}' });
    expect(readSettings({ ORLUNE_DATA_DIR: directory }).secrets).toEqual({ signingSecret: undefined, dataKeys: undefined, legacySigningKey: undefined });
    expect(() => readSettings({ ORLUNE_DATA_DIR: directory, ORLUNE_DATA_KEYS_FILE: join(directory, 'missing') })).toThrow(
      /ORLUNE_DATA_KEYS_FILE names .*missing/,
    );
  });

  // One SQLite service runs alone; instances sharing a database are PostgreSQL's.
  it.skipIf(testEngine === 'sqlite')('on PostgreSQL, let a sign-in and a sealed API key made on one instance work on another', async () => {
    const first = await startTestService();
    services.push(first);
    const second = await first.sibling();
    services.push(second);
    const { token } = await registerAccount(first, 'ada');
    const user = (await (await second.get('/v1/user', token)).json()) as { username: string };
    expect(user.username).toBe('ada');
    const apiKey = (await first.service.context.authenticate(`Bearer ${token}`))!.accessToken;
    expect((await second.service.context.authenticateApiKey(apiKey))?.username).toBe('ada');
  });
});
