import type { Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { ServiceHttpError, isLoopbackRequest, readBody } from '../core/http';
import type { AccountServices } from '../accounts/accountServices';
import { emailField, passwordField } from '../../src/schemas/accountBodies';
import type { LegacyIdentity } from './identity';

const seeds = [
  { username: 'legacy-alice', email: 'legacy-alice@example.test', points: 250, confirmed: true },
  { username: 'legacy-bob', email: 'legacy-bob@example.test', points: 40.5, confirmed: true },
  { username: 'legacy-carol', email: 'legacy-carol@example.test', points: 0, confirmed: false },
];

/** A random password that the pool's policy accepts. */
const seedPassword = () => `Legacy-${randomBytes(6).toString('base64url')}9a`;

/** Development data: a few legacy accounts on a fresh data folder, one of them with its sign-up still open. */
export async function seedLegacyAccounts(legacy: LegacyIdentity, print: ((text: string) => void) | null): Promise<void> {
  const lines: string[] = [];
  for (const seed of seeds) {
    if (await legacy.pool.find(seed.username)) continue;
    const password = legacy.settings.seedPassword ?? seedPassword();
    try {
      await legacy.pool.create({ ...seed, password });
    } catch (error) {
      // Instances starting side by side on one database both seed it: the one that finds its account made carries on.
      if (await legacy.pool.find(seed.username)) continue;
      throw error;
    }
    lines.push(`${seed.username} / ${password} (${seed.confirmed ? `${seed.points} points` : 'sign-up not confirmed'})`);
  }
  if (lines.length > 0) print?.(`--- legacy accounts of the development user pool\n${lines.join('\n')}\n---`);
}

const legacyUserBody = z.strictObject({
  username: z
    .string()
    .trim()
    .regex(/^[\w.-]{3,64}$/),
  email: emailField,
  password: passwordField,
  points: z.number().min(0).max(1_000_000).default(0),
  confirmed: z.boolean().default(true),
});

export function registerLegacyDevelopmentRoutes(app: Hono, services: AccountServices): void {
  // Lets browser tests and developers create legacy users with known passwords, from this machine only.
  app.post('/dev/legacy/users', async (c) => {
    if (!isLoopbackRequest(c)) throw new ServiceHttpError(403, 'Legacy users can be created from this machine only');
    const body = await readBody(c, legacyUserBody);
    if ((await services.legacy.pool.find(body.username)) || (await services.legacy.pool.find(body.email)))
      throw new ServiceHttpError(400, 'User already exists');
    const user = await services.legacy.pool.create(body);
    return c.json({ username: user.username, email: user.email, sub: user.sub });
  });
}
