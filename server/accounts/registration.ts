/*
 * Signs up new accounts in two requests: the first mails a six-digit code to an address, the
 * second trades that code, a user name and a password for an account and a session. Both pass the
 * human check and take a rate-limit attempt before an account is looked up. The name, address and
 * code checks run with the insert in one transaction, and the second route turns its result into a
 * session or a refusal.
 */
import type { Hono } from 'hono';
import { sql } from 'kysely';
import { randomDigits } from './oneTimeSecrets';
import { hashPassword } from './passwords';
import { ServiceHttpError, readBody } from '../core/http';
import { securityEvent } from '../core/securityLog';
import type { AccountServices } from './accountServices';
import { minimumPasswordLength, registrationBody, signupCodeBody } from '../../src/schemas/accountBodies';
import { requireHuman } from '../core/humanVerification';
import type { MailLanguage } from '../../src/schemas/mailLanguage';
import { mailboxOf } from './mailbox';
import { composeMail, mailLanguageFor } from '../mail/mailTexts';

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
    // Nothing reserves the address between the two requests, so createAccount asks this again
    // inside its transaction.
    if (await services.accounts.isEmailTaken(body.email)) {
      await attempt.refund();
      throw new ServiceHttpError(400, 'An account with the given email already exists');
    }
    const code = randomDigits(6);
    // The lower-cased address goes in beside the key because a wrong code leads to no key:
    // recordFailure has only the address to count against, so both calls must write it the same
    // way.
    await services.secrets.issue('signup-code', codeKey(body.email, code), body.email.toLowerCase(), null, codeLifetimeMs);
    await services.outbox.send({ to: body.email, ...composeMail('signupCode', mailLanguageFor(body.language, null), { code }), code });
    return c.json({ success: true });
  });

  /**
   * The checks and the insert in one transaction, so that two registrations side by side cannot both pass them with
   * names that look alike (no constraint holds that); on PostgreSQL it also takes the table, as its transactions
   * would otherwise both read before either writes.
   */
  const createAccount = (body: { username: string; email: string; verificationCode: string; language?: MailLanguage }, passwordHash: string) =>
    db.transaction(async (): Promise<number | 'username' | 'email' | 'code'> => {
      // This lock mode conflicts with itself and with inserts while plain reads go on, and it is
      // held until the transaction ends. It has to come before the first check.
      if (db.engine === 'postgres') await sql`lock table accounts in share row exclusive mode`.execute(db.query);
      if (await services.accounts.isUsernameTaken(body.username)) return 'username';
      if (await services.accounts.isEmailTaken(body.email)) return 'email';
      // Redeemed after the name and address checks, so a taken name does not use up the code.
      if (!(await services.secrets.redeem('signup-code', codeKey(body.email, body.verificationCode)))) return 'code';
      const accountId = await services.accounts.create(body.username, body.email, passwordHash, body.language ?? null);
      if (services.context.isDevelopment && settings.welcomePoints > 0) await ledger.credit(accountId, settings.welcomePoints, 'welcome');
      return accountId;
    });

  app.post('/v1/auth/register', async (c) => {
    const body = await readBody(c, registrationBody);
    const address = services.addressOf(c);
    await requireHuman(c, settings, body.turnstileToken);
    const attempt = await services.limits.take('signup', address, [`email ${body.email}`]);
    // Returns the error rather than throwing it, so that the throw stands at the call and
    // TypeScript narrows accountId to a number further down.
    const refused = async (message: string) => {
      await attempt.refund();
      return new ServiceHttpError(400, message);
    };
    if (body.password.length < minimumPasswordLength) throw await refused(`Password not long enough (at least ${minimumPasswordLength} characters)`);
    // Hashed before the transaction opens, so the slow work does not hold the table lock, and
    // after the length check, so a short password costs no hash.
    const passwordHash = await hashPassword(body.password, settings.passwordHashCost);
    const accountId = await createAccount(body, passwordHash);
    if (accountId === 'username') throw await refused('User already exists');
    if (accountId === 'email') throw await refused('An account with the email already exists.');
    if (accountId === 'code') {
      // Unlike the refusals above, a wrong code gets no refund.
      await services.secrets.recordFailure('signup-code', body.email.toLowerCase());
      throw new ServiceHttpError(400, 'Invalid or expired verification code');
    }
    await attempt.succeeded();
    const account = await services.accounts.get(accountId);
    if (!account) throw new Error('The new account could not be read back');
    securityEvent(services, c, `registered account ${accountId}`);
    return c.json(await services.issueSession(account));
  });
}
