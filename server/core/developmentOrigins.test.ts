/*
 * Checks how `readSettings` derives `clientOrigins` and `publicUrl` from the client port. Each
 * case hands over a plain environment object, with one temporary data directory shared by them
 * all.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

const dataDirectory = mkdtempSync(join(tmpdir(), 'orlune-origins-'));

describe('development addresses follow the client port', () => {
  // An explicit origin list also supplies the public address (third row), while an explicit public
  // address leaves the origins on the client port (fourth row).
  it.each([
    [{}, ['http://localhost:5173', 'http://127.0.0.1:5173'], 'http://localhost:5173'],
    [{ ORLUNE_CLIENT_PORT: '6200' }, ['http://localhost:6200', 'http://127.0.0.1:6200'], 'http://localhost:6200'],
    [{ ORLUNE_CLIENT_PORT: '6200', ORLUNE_CLIENT_ORIGINS: 'https://chat.example' }, ['https://chat.example'], 'https://chat.example'],
    [{ ORLUNE_CLIENT_PORT: '6200', ORLUNE_PUBLIC_URL: 'https://orlune.example' }, ['http://localhost:6200', 'http://127.0.0.1:6200'], 'https://orlune.example'],
  ])('%j gives origins %j and public address %s', (environment, origins, publicUrl) => {
    const settings = readSettings({ ORLUNE_DATA_DIR: dataDirectory, ...environment });
    expect(settings.clientOrigins).toEqual(origins);
    expect(settings.publicUrl).toBe(publicUrl);
  });

  it('refuses a client port that is not a number', () => {
    // The value starts with digits, so a lenient parse such as `parseInt` would take it as 61.
    expect(() => readSettings({ ORLUNE_DATA_DIR: dataDirectory, ORLUNE_CLIENT_PORT: '61;x' })).toThrow(/ORLUNE_CLIENT_PORT/);
  });
});
