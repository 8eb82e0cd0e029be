import type { Hono } from 'hono';
import { verifyPassword } from './passwords';
import { ServiceHttpError, readBody } from '../core/http';
import { securityEvent } from '../core/securityLog';
import type { AccountServices } from './accountServices';
import { passwordConfirmationBody } from '../../src/schemas/accountBodies';
import { limitedAddress } from '../core/addressBlocks';

/** The password typed again lets this sign-in add a passkey, change two-step sign-in or see the API key for a few minutes. */
export function registerPasswordConfirmationRoutes(app: Hono, services: AccountServices): void {
  app.post('/v1/auth/confirm-password', async (c) => {
    const account = await services.requireAccount(c);
    const sessionId = services.sessionOf(c);
    const body = await readBody(c, passwordConfirmationBody);
    if (sessionId === null) throw new ServiceHttpError(400, 'Sign in with your password to continue');
    const address = services.addressOf(c);
    // Counted before the slow check, so a burst of guesses gets no more than the limit.
    const attempt = await services.limits.take('login', address, [`account ${account.id} from ${limitedAddress(address)}`]);
    const found = await services.accounts.findForLogin(account.username);
    if (found?.account.id !== account.id || !(await verifyPassword(body.password, found.passwordHash))) {
      securityEvent(services, c, `password confirmation refused for account ${account.id}`);
      throw new ServiceHttpError(401, 'Wrong password');
    }
    await attempt.succeeded();
    await services.sessions.confirm(sessionId);
    securityEvent(services, c, `password confirmed for a sign-in of account ${account.id}`);
    return c.json({ success: true });
  });
}
