import type { Hono } from 'hono';
import { randomDigits } from './oneTimeSecrets';
import { hashPassword } from './passwords';
import { ServiceHttpError, readBody } from '../core/http';
import { securityEvent } from '../core/securityLog';
import type { AccountServices } from './accountServices';
import { minimumPasswordLength, registrationBody, signupCodeBody } from '../../src/schemas/accountBodies';
import { requireHuman } from '../core/humanVerification';
import { mailboxOf } from './mailbox';

const codeLifetimeMs = 10 * 60 * 1000;

// A code is bound to its address: the same six digits sent to someone else prove nothing here.
const codeKey = (email: string, code: string) => `${email.toLowerCase()}:${code}`;

export function registerRegistrationRoutes(app: Hono, services: AccountServices): void {
  const { settings, ledger, db } = services.context;

  app.post('/v1/auth/register/verification', async (c) => {
    const body = await readBody(c, signupCodeBody);
    const address = services.addressOf(c);
    await requireHuman(c, settings, body.turnstileToken);
    const attempt = await services.limits.take('mail', address, [`email ${mailboxOf(body.email)}`]);
    if (await services.accounts.isEmailTaken(body.email)) {
      await attempt.refund();
      throw new ServiceHttpError(400, 'An account with the given email already exists');
    }
    const code = randomDigits(6);
    await services.secrets.issue('signup-code', codeKey(body.email, code), body.email.toLowerCase(), null, codeLifetimeMs);
    await services.outbox.send({
      to: body.email,
      subject: 'Your Orlune verification code',
      text: `Your verification code is ${code}. It is valid for 10 minutes.`,
      code,
    });
    return c.json({ success: true });
  });

  const createAccount = (username: string, email: string, passwordHash: string) =>
    db.transaction(async () => {
      const accountId = await services.accounts.create(username, email, passwordHash);
      if (services.context.isDevelopment && settings.welcomePoints > 0) await ledger.credit(accountId, settings.welcomePoints, 'welcome');
      return accountId;
    });

  app.post('/v1/auth/register', async (c) => {
    const body = await readBody(c, registrationBody);
    const address = services.addressOf(c);
    await requireHuman(c, settings, body.turnstileToken);
    const attempt = await services.limits.take('signup', address, [`email ${body.email}`]);
    const refused = async (message: string) => {
      await attempt.refund();
      return new ServiceHttpError(400, message);
    };
    if (body.password.length < minimumPasswordLength) throw await refused(`Password not long enough (at least ${minimumPasswordLength} characters)`);
    // Hashed before the checks so that nothing is awaited between them and the insert.
    const passwordHash = await hashPassword(body.password, settings.passwordHashCost);
    if (await services.accounts.isUsernameTaken(body.username)) throw await refused('User already exists');
    if (await services.accounts.isEmailTaken(body.email)) throw await refused('An account with the email already exists.');
    if (!(await services.secrets.redeem('signup-code', codeKey(body.email, body.verificationCode)))) {
      await services.secrets.recordFailure('signup-code', body.email.toLowerCase());
      throw new ServiceHttpError(400, 'Invalid or expired verification code');
    }
    await attempt.succeeded();
    const accountId = await createAccount(body.username, body.email, passwordHash);
    const account = await services.accounts.get(accountId);
    if (!account) throw new Error('The new account could not be read back');
    securityEvent(services, c, `registered account ${accountId}`);
    return c.json(await services.issueSession(account));
  });
}
