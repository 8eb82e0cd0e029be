/*
 * Starts one service in production mode for the whole file and checks that what eases development
 * is gone: its routes, its human verification token and the freedom to leave settings out. The
 * later groups call `readSettings` and `isHumanVerified` directly and take only the data directory
 * from the running service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isHumanVerified } from './turnstile';
import { readSettings } from './settings';
import { humanToken, productionEnvironment, startTestService, type TestService } from '../testing/startTestService';

let test: TestService;
beforeAll(async () => {
  test = await startTestService(productionEnvironment);
});
afterAll(async () => {
  await test.stop();
});

describe('production mode', () => {
  it.each(['/dev/outbox', '/dev/turnstile.js', '/dev/pay/some-order'])('has no development route %s', async (path) => {
    expect((await fetch(`${test.baseUrl}${path}`)).status).toBe(404);
  });

  it('refuses the development verification token', async () => {
    const response = await test.post('/v1/auth/register/verification', { email: 'ada@example.test', turnstileToken: humanToken });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ msg: 'Human verification failed, please try again' });
  });
});

describe('production settings', () => {
  it.each(['ORLUNE_PUBLIC_URL', 'ORLUNE_CLIENT_ORIGINS', 'ORLUNE_TURNSTILE_SECRET'])('refuse to start without %s, naming it', (name) => {
    // The computed key comes last so that it overrides the valid value; the other settings stay
    // filled in, so the error is about the one under test.
    const environment = { ...productionEnvironment, ORLUNE_DATA_DIR: test.service.context.settings.dataDirectory, [name]: '' };
    expect(() => readSettings(environment)).toThrow(new RegExp(`Production mode needs ${name} \\(`));
  });
});

describe('human verification without a secret', () => {
  it.each([
    ['development', humanToken, true],
    ['development', 'another token', false],
    ['production', humanToken, false],
  ])('in %s mode, %j passes: %s', async (mode, token, passes) => {
    // The mode is replaced after reading, because `readSettings` itself refuses production mode
    // without a Turnstile secret and the third case could not be reached through it.
    const settings = { ...readSettings({ ORLUNE_DATA_DIR: test.service.context.settings.dataDirectory }), mode: mode as 'development' | 'production' };
    expect(await isHumanVerified(settings, token, undefined)).toBe(passes);
  });
});
