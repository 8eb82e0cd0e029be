/*
 * Puts the legacy sign-in's routes on the app. The migration routes are registered in every mode,
 * while the pool endpoint, the development routes and the seeded accounts come only in
 * development. Await it before relying on the seeded users, because seeding is its last step.
 */
import type { Hono } from 'hono';
import type { AccountServices } from '../accounts/accountServices';
import type { BackupCodes } from '../twoFactor/backupCodes';
import { registerLegacyDevelopmentRoutes, seedLegacyAccounts } from './development';
import { bearerOf } from './identity';
import { legacyUserData, registerMigrationRoutes } from './migration';
import { registerUserPoolEndpoint } from './userPoolEndpoint';

/** Registered ahead of the account routes: a legacy sign-in that has not moved reads its own record at `/user`. */
export async function registerLegacyRoutes(
  app: Hono,
  services: AccountServices,
  backupCodes: BackupCodes,
  print: ((text: string) => void) | null,
): Promise<void> {
  app.get('/v1/user', async (c, next) => {
    const token = bearerOf(c.req.header('Authorization'));
    const user = token === null ? null : await services.legacy.bearerUser(token);
    // A missing bearer, an unknown token or a user with an account id falls through to the next
    // handler.
    if (user && user.migratedAccountId === null) return c.json(legacyUserData(user));
    await next();
  });
  registerMigrationRoutes(app, services, backupCodes);
  if (!services.context.isDevelopment) return;
  registerUserPoolEndpoint(app, services.legacy, services.outbox);
  registerLegacyDevelopmentRoutes(app, services);
  await seedLegacyAccounts(services.legacy, print);
}
