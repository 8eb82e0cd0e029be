/*
 * Builds the complete HTTP service from its settings and hands it back without listening on a
 * port. The database is opened first, since the services, backup codes, orders and stores are
 * built on it. Middleware for headers, CORS, body size and legacy bearers then goes onto one Hono
 * app ahead of the route groups, and errors thrown in them are turned into JSON answers in one
 * place. A timer settles expired point holds for as long as the service is open.
 */
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { createBackupCodes } from './twoFactor/backupCodes';
import { registerChatRoutes } from './chat/routes';
import type { ServiceContext, ServiceLog } from './core/context';
import { openDatabase } from './core/database';
import { ServiceHttpError } from './core/http';
import { registerLegacyRoutes } from './legacy/routes';
import { InsufficientPointsError } from './points/ledger';
import { registerClientRoutes } from './core/client';
import { registerDevelopmentRoutes } from './development/routes';
import { registerHandoffRoutes } from './accounts/handoff';
import { registerPasskeyRoutes } from './passkeys/routes';
import { createPasskeyStore } from './passkeys/passkeyStore';
import { registerPasswordLoginRoutes } from './accounts/passwordLogin';
import { registerPasswordConfirmationRoutes } from './accounts/passwordConfirmation';
import { registerPasswordResetRoutes } from './reset/routes';
import { registerRegistrationRoutes } from './accounts/registration';
import { registerStoreRoutes } from './points/routes';
import { registerSyncRoutes } from './sync/routes';
import { createSyncStore } from './sync/syncStore';
import { registerTwoFactorRoutes } from './twoFactor/routes';
import { registerUserRoutes } from './accounts/user';
import { securityHeaders } from './core/securityHeaders';
import { createServices } from './services';
import type { ServiceSettings } from './core/settings';
import { createOrders } from './points/orders';

/**
 * 1,048,576 bytes for one body on the account paths below; anything larger is answered with 413.
 */
const accountBodyLimit = 1024 * 1024;
// The chat and sync routes carry images and set their own limits.
const accountPaths = ['/v1/auth/*', '/v1/user', '/v1/user/*', '/v1/store', '/v1/iap/*', '/v1/client/*', '/dev/pay/*'];

/**
 * Whoever creates the service owns it and must call `close`, which ends the timer and the database
 * along with it.
 */
export interface Service {
  app: Hono;
  context: ServiceContext;
  close(): Promise<void>;
}

export async function createService(settings: ServiceSettings, log: ServiceLog, deliverMail: ((text: string) => void) | null): Promise<Service> {
  const db = await openDatabase(settings);
  const services = await createServices(db, settings, log, deliverMail);
  const backupCodes = createBackupCodes(db);
  const orders = createOrders(db, services.context.ledger);
  const app = new Hono();

  // Hono runs middleware in the order of registration, so this wraps all that follows, the CORS
  // preflight answer and the 413 included.
  app.use('*', securityHeaders(settings));
  app.use(
    '*',
    cors({
      // Credentials rule out a wildcard in browsers, so a listed origin is echoed back exactly.
      // With null the allow-origin header is left out and the browser keeps the response from the
      // page.
      origin: (origin) => (settings.clientOrigins.includes(origin) ? origin : null),
      credentials: true,
      allowHeaders: ['Content-Type', 'Authorization'],
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      maxAge: 600,
    }),
  );
  // The unread rest of the body is left on the socket, so it must not be reused for the next request.
  const limitAccountBody = bodyLimit({
    maxSize: accountBodyLimit,
    onError: (c) => c.json({ msg: 'Request body too large' }, 413, { Connection: 'close' }),
  });
  // Has to precede the routes: a handler that answers first would never reach a limit registered
  // after it.
  for (const path of accountPaths) app.use(path, limitAccountBody);

  app.get('/', (c) => c.json({ service: 'orlune', mode: settings.mode }));
  // Before every route, so that they can read a legacy ID token's check synchronously.
  app.use('/v1/*', services.legacy.verifyBearer);
  await registerLegacyRoutes(app, services, backupCodes, deliverMail);

  registerClientRoutes(app, services.context);
  registerPasswordLoginRoutes(app, services, backupCodes);
  registerPasswordConfirmationRoutes(app, services);
  registerRegistrationRoutes(app, services);
  registerPasswordResetRoutes(app, services);
  registerPasskeyRoutes(app, services, await createPasskeyStore(db));
  registerHandoffRoutes(app, services);
  registerUserRoutes(app, services);
  registerTwoFactorRoutes(app, services, backupCodes);
  registerStoreRoutes(app, services, orders);
  if (services.context.isDevelopment) registerDevelopmentRoutes(app, services, orders);
  registerChatRoutes(app, services.context);
  registerSyncRoutes(app, services, createSyncStore(db));

  app.notFound((c) => c.json({ msg: 'Not found' }, 404));
  app.onError((error, c) => {
    // `msg` comes after the spread, so a `msg` among the error's own fields cannot replace its
    // message.
    if (error instanceof ServiceHttpError) return c.json({ ...error.fields, msg: error.message }, error.status, error.headers);
    if (error instanceof InsufficientPointsError) return c.json({ msg: error.message, balance: error.balance }, 402);
    if (error instanceof HTTPException) return c.json({ msg: error.message || 'Request failed' }, error.status);
    // Only the name and message: a stack or a request dump could carry a body with secrets in it.
    log.error(`Unhandled error on ${c.req.method} ${c.req.path}: ${error.name}: ${error.message}`);
    return c.json({ msg: 'Internal server error' }, 500);
  });

  // Besides the account's own next hold or charge, a sweep settles the holds of answers whose process stopped.
  const sweep = setInterval(() => {
    // Nothing awaits this promise, so a failure is caught and logged here; otherwise it would be
    // an unhandled rejection, which ends a Node process by default. The next tick tries again.
    services.context.ledger
      .settleExpiredHolds()
      .then((settled) => {
        if (settled > 0) log.warn(`Freed ${settled} held points of answers that stopped without settling`);
      })
      .catch((error: unknown) => log.error(`Settling expired holds failed: ${error instanceof Error ? error.message : 'unknown error'}`));
  }, services.context.settings.holdLeaseMs);
  // Lets the process exit while the timer is still pending.
  sweep.unref();

  return {
    app,
    context: services.context,
    close: () => {
      // The timer goes first so that no new sweep starts on a closed database.
      clearInterval(sweep);
      return db.close();
    },
  };
}
