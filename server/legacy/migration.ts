/*
 * Moves a legacy user's balance into a service account through a single POST route that the client
 * calls repeatedly. The bearer names the legacy user, a mailed code proves the mailbox, and the
 * address decides between a new account and a merge into an existing one. A merge also needs
 * confirmation and the target account's own sign-in. Progress is kept with the legacy user, so a
 * later call resumes where the last one stopped. The move itself runs in one transaction, and a
 * session for the resulting account is issued afterwards.
 */
import type { Context, Hono } from 'hono';
import { randomBytes } from 'node:crypto';
import type { AccountRecord } from '../core/context';
import { hashPassword, verifyPassword } from '../accounts/passwords';
import { isSecondFactor } from '../accounts/passwordLogin';
import { mailboxOf } from '../accounts/mailbox';
import type { BackupCodes } from '../twoFactor/backupCodes';
import { limitedAddress } from '../core/addressBlocks';
import { ServiceHttpError, readBody } from '../core/http';
import { migrationBody } from '../../src/schemas/accountBodies';
import { requireHuman } from '../core/humanVerification';
import type { AccountServices } from '../accounts/accountServices';
import { securityEvent } from '../core/securityLog';
import { bearerOf } from './identity';
import type { LegacyUser } from './userPool';
import { composeMail, mailLanguageFor } from '../mail/mailTexts';
import type { MailLanguage } from '../../src/schemas/mailLanguage';

const codeLifetimeMs = 10 * 60 * 1000;

/** The record a legacy bearer reads at `/user` until the account has moved. */
export function legacyUserData(user: LegacyUser): Record<string, unknown> {
  // The same fields a moved account shows, with the legacy points as credit; migrationRequired
  // tells the client to offer the move.
  return {
    username: user.username,
    email: user.email,
    credit: user.points,
    tgId: null,
    accessToken: null,
    isMigrated: false,
    migrationRequired: true,
    twoFactorEnabled: false,
  };
}

export function registerMigrationRoutes(app: Hono, services: AccountServices, backupCodes: BackupCodes): void {
  const { legacy, accounts } = services;
  const { ledger, db, settings, log } = services.context;

  // Relies on verifyBearer having run earlier in the request, since bearerUser knows only tokens
  // it has recorded. A valid service sign-in gets 400 and anything else 401, so the client can
  // tell "nothing to migrate" from "sign in again".
  const legacyUserOf = async (c: Context): Promise<LegacyUser> => {
    const token = bearerOf(c.req.header('Authorization'));
    const user = token === null ? null : await legacy.bearerUser(token);
    if (user) return user;
    if (await services.context.authenticate(c.req.header('Authorization'))) throw new ServiceHttpError(400, 'This account is already in the new system');
    throw new ServiceHttpError(401, 'Not signed in or the sign-in has expired, please sign in again');
  };

  // Only an account with the very same address counts as the user's: a user name match may be someone else.
  const matchingAccount = async (user: LegacyUser): Promise<AccountRecord | null> => {
    const found = (await accounts.findForLogin(user.email))?.account;
    return found && found.email.toLowerCase() === user.email.toLowerCase() ? found : null;
  };

  // The mailbox check comes first on purpose: the user name of a matching account is revealed only
  // to someone who has proven the address.
  const status = async (user: LegacyUser) => {
    if (!user.migrationEmailVerified) return { status: 'verification_required', email: user.email };
    const matched = await matchingAccount(user);
    if (matched) return { status: 'confirmation_required', email: user.email, matchedAccount: { email: matched.email, username: matched.username } };
    return { status: 'ready', email: user.email, credit: user.points };
  };

  const freeUsername = async (wanted: string): Promise<string> => {
    if (!(await accounts.isUsernameTaken(wanted))) return wanted;
    for (let suffix = 2; ; suffix += 1) {
      // If mover is taken, mover-2 is tried, then mover-3. Cutting to 28 characters leaves room
      // for the suffix: a 30-character name gives 28 + "-2", again 30.
      const candidate = `${wanted.slice(0, 28)}-${suffix}`;
      if (!(await accounts.isUsernameTaken(candidate))) return candidate;
    }
  };

  // One transaction: the balance moves and the legacy account closes together, or neither happens.
  const move = (user: LegacyUser, target: { accountId: number } | { passwordHash: string }, language: MailLanguage | undefined) =>
    db.transaction(async () => {
      const accountId =
        'accountId' in target ? target.accountId : await accounts.create(await freeUsername(user.username), user.email, target.passwordHash, language ?? null);
      if ('accountId' in target && language !== undefined) await accounts.setLanguage(accountId, language);
      // Decides between parallel requests: the one that finds the account already moved throws,
      // and the rollback also removes an account created just above.
      if (!(await legacy.pool.markMigrated(user.username, accountId))) throw new ServiceHttpError(409, 'This account has already been migrated');
      // A zero balance leaves no ledger entry.
      if (user.points > 0) await ledger.credit(accountId, user.points, 'legacy migration');
      return accountId;
    });

  /**
   * The account a merge goes into signs in as it would at the sign-in page, under the same limits:
   * its password, then its second step when it has one.
   */
  const proveOwnSignIn = async (c: Context, account: AccountRecord, password: string | undefined, twoFactorCode: string | undefined) => {
    // A missing password or code is a question to the client, not a guess, so it is answered
    // before an attempt is taken.
    if (password === undefined) throw new ServiceHttpError(400, `Enter the password of ${account.username} to merge into it`);
    const address = services.addressOf(c);
    // The attempt is taken before the password is checked and marked as succeeded only afterwards,
    // so parallel guesses cannot slip past the limit. The key joins account and address.
    const passwordAttempt = await services.limits.take('login', address, [`account ${account.id} from ${limitedAddress(address)}`]);
    const found = await accounts.findForLogin(account.email);
    const passwordHash = found?.account.id === account.id ? found.passwordHash : '';
    if (!(await verifyPassword(password, passwordHash))) {
      securityEvent(services, c, `merge refused for account ${account.id}: wrong password`);
      throw new ServiceHttpError(400, `Wrong password for ${account.username}`);
    }
    await passwordAttempt.succeeded();
    if (!account.twoFactorEnabled) return;
    if (twoFactorCode === undefined) throw new ServiceHttpError(400, `Enter the two-step code of ${account.username} to merge into it`);
    // Keyed by the account alone, so guesses from different addresses add up.
    const codeAttempt = await services.limits.take('second-factor', address, [`account ${account.id}`]);
    if (!(await isSecondFactor(services, backupCodes, account, twoFactorCode))) {
      securityEvent(services, c, `merge refused for account ${account.id}: wrong two-step code`);
      throw new ServiceHttpError(400, 'Invalid two-factor code');
    }
    await codeAttempt.succeeded();
  };

  // Every call passes the same gates in order: legacy bearer, valid body, not yet moved. A preview
  // then reports the status or mails a code and never moves anything; other calls go through human
  // check, code, match and move, and return early with a status when something is still needed.
  app.post('/v1/user/migrate', async (c) => {
    const user = await legacyUserOf(c);
    const body = await readBody(c, migrationBody);
    if (user.migratedAccountId !== null) throw new ServiceHttpError(409, 'This account has already been migrated');
    const address = services.addressOf(c);

    if (body.previewOnly === true) {
      // Once the mailbox is verified, a request for a code just gets the status: no mail, no human
      // check.
      if (body.sendVerificationCode !== true || user.migrationEmailVerified) return c.json(await status(user));
      await requireHuman(c, settings, body.turnstileToken ?? '');
      // One allowance per mailbox, shared with the other mails sent to it.
      await services.limits.take('mail', address, [`email ${mailboxOf(user.email)}`]);
      // Issued only after the human check and the mail limit have passed, so a refused request
      // leaves the earlier code as it was.
      const code = await legacy.pool.issueCode('migration', user.username, codeLifetimeMs);
      await services.outbox.send({ to: user.email, ...composeMail('migrationCode', mailLanguageFor(body.language, null), { code }), code });
      return c.json({ status: 'verification_code_sent', email: user.email });
    }

    await requireHuman(c, settings, body.turnstileToken ?? '');
    if (!user.migrationEmailVerified) {
      const code = body.verificationCode?.trim() ?? '';
      // Returns before an attempt is taken, so asking without a code costs no guess.
      if (code === '') return c.json(await status(user));
      // Counted per legacy account: a new code gives no fresh guesses.
      const attempt = await services.limits.take('migration', address, [`legacy ${user.sub}`]);
      const check = await legacy.pool.checkCode('migration', user.username, code);
      if (check === 'expired') throw new ServiceHttpError(400, 'The verification code has expired, please request a new one');
      if (check === 'mismatch') throw new ServiceHttpError(400, 'Invalid or expired verification code');
      await attempt.succeeded();
      // Stored at once, outside the move's transaction: if the merge still needs confirmation or a
      // password, the next call needs no code.
      await legacy.pool.markMigrationEmailVerified(user.username);
    }
    const matched = await matchingAccount(user);
    // The user was read before the mailbox was marked, so the flag is set on a copy; otherwise
    // status would ask for the code again.
    if (matched && body.confirmMergeExisting !== true) return c.json(await status({ ...user, migrationEmailVerified: true }));

    let generatedPassword: string | undefined;
    let accountId: number;
    if (matched) {
      await proveOwnSignIn(c, matched, body.password, body.twoFactorCode);
      accountId = await move(user, { accountId: matched.id }, body.language);
    } else {
      // 12 random bytes give a 16-character password. Only its hash is stored, so this response is
      // the one chance to show it.
      generatedPassword = randomBytes(12).toString('base64url');
      accountId = await move(user, { passwordHash: await hashPassword(generatedPassword, settings.passwordHashCost) }, body.language);
    }
    const account = await accounts.get(accountId);
    if (!account) throw new Error('The migrated account could not be read back');
    log.info(`Migrated legacy account ${user.sub} into account ${account.id}${matched ? ' (merged)' : ''}`);
    // Comes after the transaction has committed, so no session can exist for a move that was
    // rolled back.
    const session = await services.issueSession(account, false);
    return c.json({
      status: 'migrated',
      email: user.email,
      newApiUsername: account.username,
      ...(generatedPassword === undefined ? {} : { generatedPassword }),
      user: await services.userData(account, c),
      token: session.token,
    });
  });
}
