/*
 * Answers the pool's operations on one POST path: the `X-Amz-Target` header picks a handler, which
 * parses its own input, checks the client id where the operation carries one, and works through
 * the user pool. Password sign-in takes two calls, `InitiateAuth` and `RespondToAuthChallenge`,
 * joined by an entry in the in-memory `challenges` map, so both must reach the same process.
 * Handlers refuse by throwing a `UserPoolError`, which the route turns into the wire form of an
 * error.
 */
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { randomBytes, randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { Outbox } from '../core/outbox';
import type { LegacyIdentity } from './identity';
import { createChallenge, isSignatureValid, passwordClaimSignature, sharedKey, type ServerChallenge } from './srp';
import { poolName } from './settings';
import { expiredCode, incorrectCredentials, passwordPolicyFailure, unknownUser, UserPoolError, wrongCode } from './userPoolErrors';
import type { LegacyUser } from './userPool';

export const userPoolPath = '/dev/cognito';
const targetPrefix = 'AWSCognitoIdentityProviderService.';
const challengeLifetimeMs = 3 * 60 * 1000;
/**
 * Has to agree with the hour that the mail text in `deliverCode` promises.
 */
const codeLifetimeMs = 60 * 60 * 1000;

const text = z.string().max(8192);
const anyRecord = z.record(z.string(), z.string().max(8192));

function maskedEmail(email: string): string {
  const [name = '', domain = ''] = email.split('@');
  return `${name.slice(0, 1)}***@${domain.slice(0, 1)}***`;
}

interface PendingChallenge extends ServerChallenge {
  username: string;
  A: bigint;
  secretBlock: Buffer;
  expiresAt: number;
}

/**
 * A development stand-in of the legacy user pool's JSON API: the operations the client's identity-provider
 * library calls, with the same wire names and error names, so that library runs unchanged against it.
 */
export function registerUserPoolEndpoint(app: Hono, legacy: LegacyIdentity, outbox: Outbox): void {
  const { pool, settings } = legacy;
  // A pool id of `us-east-1_Orlune001` gives `Orlune001`, the name that goes into the claim
  // signature.
  const name = poolName(settings);
  // Lives as long as this registration; a restart drops the open challenges, and their sign-ins
  // have to begin again.
  const challenges = new Map<string, PendingChallenge>();

  const parse = <Schema extends z.ZodType>(schema: Schema, input: unknown): z.infer<Schema> => {
    const parsed = schema.safeParse(input);
    // Only the first problem found is reported, as the pool's own error type, so bad input gets
    // the same answer form as other refusals.
    if (!parsed.success) throw new UserPoolError('InvalidParameterException', `Invalid request: ${parsed.error.issues[0]?.message ?? 'bad input'}`);
    return parsed.data;
  };
  const requireClient = (clientId: string | undefined) => {
    if (clientId !== settings.clientId) throw new UserPoolError('ResourceNotFoundException', 'User pool client does not exist.');
  };
  const requireUser = async (username: string): Promise<LegacyUser> => {
    const user = await pool.find(username);
    if (!user) throw unknownUser();
    return user;
  };
  // Expects a code that `issueCode` has already stored, and answers with the masked address only.
  const deliverCode = async (user: LegacyUser, subject: string, code: string) => {
    await outbox.send({ to: user.email, subject, text: `Your code is ${code}. It is valid for 1 hour.`, code });
    return { CodeDeliveryDetails: { Destination: maskedEmail(user.email), DeliveryMedium: 'EMAIL', AttributeName: 'email' } };
  };
  // Turns the pool's result into an error, so a caller that gets past this line holds a valid
  // code, which is now spent.
  const checkCode = async (purpose: 'confirm-sign-up' | 'reset-password', user: LegacyUser, code: string) => {
    const result = await pool.checkCode(purpose, user.username, code);
    if (result === 'expired') throw expiredCode();
    if (result === 'mismatch') throw wrongCode();
  };
  const signInAllowed = (user: LegacyUser) => {
    // A migrated account lives in the new system: refusing here sends the sign-in on to the service's own accounts.
    if (user.migratedAccountId !== null) throw new UserPoolError('NotAuthorizedException', 'User is disabled.');
  };

  const startPasswordSignIn = async (parameters: Record<string, string>) => {
    const user = await pool.find(parameters.USERNAME ?? '');
    // A missing or non-hex A becomes zero. That does not fail here: `sharedKey` gives no key for
    // it, so the second step refuses it like a wrong password.
    const clientA = /^[0-9a-f]+$/i.test(parameters.SRP_A ?? '') ? BigInt(`0x${parameters.SRP_A}`) : 0n;
    if (!user) throw incorrectCredentials();
    const challenge = createChallenge(user.verifier);
    const session = randomBytes(32).toString('base64url');
    const secretBlock = randomBytes(64);
    // Each new sign-in sweeps out the expired challenges, so abandoned ones do not pile up.
    for (const [key, pending] of challenges) if (pending.expiresAt <= Date.now()) challenges.delete(key);
    // Keeps the stored user name, not what was typed. After a sign-in by e-mail address, the
    // verifier and the signature still rest on the user name, which is why it also goes back as
    // `USER_ID_FOR_SRP`.
    challenges.set(session, { ...challenge, username: user.username, A: clientA, secretBlock, expiresAt: Date.now() + challengeLifetimeMs });
    return {
      ChallengeName: 'PASSWORD_VERIFIER',
      Session: session,
      ChallengeParameters: {
        SALT: user.salt,
        SRP_B: challenge.B.toString(16),
        SECRET_BLOCK: secretBlock.toString('base64'),
        USER_ID_FOR_SRP: user.username,
        USERNAME: user.username,
      },
    };
  };

  const refresh = async (refreshToken: string) => {
    const grant = await pool.readRefreshToken(refreshToken);
    // The user is read anew on every refresh, so one who has moved since signing in is refused by
    // `signInAllowed` even with a live token.
    const user = grant ? await pool.find(grant.username) : null;
    if (!grant || !user) throw new UserPoolError('NotAuthorizedException', 'Invalid Refresh Token');
    signInAllowed(user);
    // Passes on the sign-in id of the original grant, so the refreshed tokens stay tied to the
    // sign-in they came from.
    return { AuthenticationResult: await legacy.issueTokens(user, grant.originJti, false) };
  };

  const userOfAccessToken = async (accessToken: string) => {
    const user = await legacy.verifyToken(accessToken, 'access');
    if (!user) throw new UserPoolError('NotAuthorizedException', 'Access Token has been revoked');
    return user;
  };

  // The keys are the operation names as they stand in the target header; adding a method here is
  // enough to offer it.
  const operations: Record<string, (input: unknown) => unknown> = {
    async InitiateAuth(input) {
      const body = parse(z.object({ AuthFlow: text, ClientId: text, AuthParameters: anyRecord }), input);
      requireClient(body.ClientId);
      if (body.AuthFlow === 'USER_SRP_AUTH') return await startPasswordSignIn(body.AuthParameters);
      if (body.AuthFlow === 'REFRESH_TOKEN_AUTH' || body.AuthFlow === 'REFRESH_TOKEN') return refresh(body.AuthParameters.REFRESH_TOKEN ?? '');
      throw new UserPoolError('InvalidParameterException', `Auth flow ${body.AuthFlow} is not enabled for this client.`);
    },
    async RespondToAuthChallenge(input) {
      const body = parse(z.object({ ChallengeName: text, ClientId: text, Session: text, ChallengeResponses: anyRecord }), input);
      requireClient(body.ClientId);
      const pending = challenges.get(body.Session);
      // Removed before anything is checked, so a session takes one answer only. After a wrong
      // password the client has to begin again with `InitiateAuth`.
      challenges.delete(body.Session);
      if (body.ChallengeName !== 'PASSWORD_VERIFIER' || !pending || pending.expiresAt <= Date.now()) {
        throw new UserPoolError('NotAuthorizedException', 'Invalid session for the user, session is expired.');
      }
      const responses = body.ChallengeResponses;
      // Read again because the user may have changed since the challenge; after a password reset
      // in between, the new verifier no longer fits this B and the proof fails.
      const user = await pool.find(pending.username);
      const key = user ? sharedKey(user.verifier, pending, pending.A) : null;
      const timestamp = responses.TIMESTAMP ?? '';
      // The signature covers the timestamp exactly as the client sent it, so the text is used
      // unparsed. A missing one counts as empty text and fails the comparison.
      const expected = key ? passwordClaimSignature(key, name, pending.username, pending.secretBlock, timestamp) : null;
      const blockMatches = responses.PASSWORD_CLAIM_SECRET_BLOCK === pending.secretBlock.toString('base64');
      // A vanished user, an unusable A, a foreign secret block and a wrong signature share one
      // error. The null checks come first, because `isSignatureValid` needs a real buffer.
      if (!user || !expected || !blockMatches || !isSignatureValid(expected, responses.PASSWORD_CLAIM_SIGNATURE ?? '')) throw incorrectCredentials();
      // Only a caller who knows the password learns that the account waits for its confirmation.
      if (!user.confirmed) throw new UserPoolError('UserNotConfirmedException', 'User is not confirmed.');
      signInAllowed(user);
      // A new id marks this sign-in; later refreshes carry it on.
      return { ChallengeParameters: {}, AuthenticationResult: await legacy.issueTokens(user, randomUUID(), true) };
    },
    async GetTokensFromRefreshToken(input) {
      const body = parse(z.object({ ClientId: text, RefreshToken: text }), input);
      requireClient(body.ClientId);
      return refresh(body.RefreshToken);
    },
    async GetUser(input) {
      const body = parse(z.object({ AccessToken: text }), input);
      const user = await userOfAccessToken(body.AccessToken);
      return {
        Username: user.username,
        UserAttributes: [
          { Name: 'sub', Value: user.sub },
          { Name: 'email', Value: user.email },
          { Name: 'email_verified', Value: String(user.confirmed) },
        ],
      };
    },
    async GlobalSignOut(input) {
      const body = parse(z.object({ AccessToken: text }), input);
      // The token is resolved to its user first, so a revoked or unknown one throws before any row
      // is touched.
      await pool.revokeAllRefreshTokens((await userOfAccessToken(body.AccessToken)).username);
      return {};
    },
    async RevokeToken(input) {
      const body = parse(z.object({ ClientId: text, Token: text }), input);
      requireClient(body.ClientId);
      // An unknown token matches no row and gets the same empty answer.
      await pool.revokeRefreshToken(body.Token);
      return {};
    },
    async ResendConfirmationCode(input) {
      const body = parse(z.object({ ClientId: text, Username: text }), input);
      requireClient(body.ClientId);
      const user = await requireUser(body.Username);
      if (user.confirmed) throw new UserPoolError('InvalidParameterException', 'User is already confirmed.');
      // The code is stored before the mail goes out, so the reader can use it at once. Asking
      // again replaces the earlier code.
      return await deliverCode(user, 'Your Orlune confirmation code', await pool.issueCode('confirm-sign-up', user.username, codeLifetimeMs));
    },
    async ConfirmSignUp(input) {
      const body = parse(z.object({ ClientId: text, Username: text, ConfirmationCode: text }), input);
      requireClient(body.ClientId);
      const user = await requireUser(body.Username);
      if (user.confirmed) throw new UserPoolError('NotAuthorizedException', 'User cannot be confirmed. Current status is CONFIRMED');
      // Checking spends the code, so it comes after the status check, and the user is confirmed
      // only once it has passed.
      await checkCode('confirm-sign-up', user, body.ConfirmationCode);
      await pool.confirm(user.username);
      return {};
    },
    async ForgotPassword(input) {
      const body = parse(z.object({ ClientId: text, Username: text }), input);
      requireClient(body.ClientId);
      const user = await requireUser(body.Username);
      // A moved account resets its password in the new system; a code here would change a password nobody can use.
      signInAllowed(user);
      return await deliverCode(user, 'Your Orlune password reset code', await pool.issueCode('reset-password', user.username, codeLifetimeMs));
    },
    async ConfirmForgotPassword(input) {
      const body = parse(z.object({ ClientId: text, Username: text, ConfirmationCode: text, Password: text }), input);
      requireClient(body.ClientId);
      const user = await requireUser(body.Username);
      // Checked before the code, since a valid code is spent by its check and a password that is
      // too weak would otherwise cost the user a new mail.
      const policy = passwordPolicyFailure(body.Password);
      if (policy) throw policy;
      await checkCode('reset-password', user, body.ConfirmationCode);
      await pool.setPassword(user.username, body.Password);
      // A reset ends every sign-in that used the old password.
      await pool.revokeAllRefreshTokens(user.username);
      return {};
    },
  };

  // Every refusal goes out with status 400; the client tells them apart by the type, given both in
  // the body and in the header.
  const answerError = (c: Context, error: UserPoolError) =>
    c.json({ __type: error.type, message: error.message }, 400, { 'x-amzn-errortype': `${error.type}:` });

  // Registered before the POST handler, so that an oversized body is turned away before it is read
  // and parsed.
  app.use(
    userPoolPath,
    bodyLimit({ maxSize: 64 * 1024, onError: (c) => answerError(c, new UserPoolError('InvalidParameterException', 'Request body too large')) }),
  );
  app.post(userPoolPath, async (c) => {
    const target = c.req.header('X-Amz-Target') ?? '';
    // `AWSCognitoIdentityProviderService.GetUser` leads to `GetUser`; a missing header or another
    // prefix gives no operation and is refused below.
    const operation = target.startsWith(targetPrefix) ? operations[target.slice(targetPrefix.length)] : undefined;
    try {
      if (!operation) throw new UserPoolError('UnknownOperationException', `Unknown operation ${target}`);
      let input: unknown;
      // Has its own catch so that broken JSON becomes an invalid parameter; the outer catch would
      // pass the syntax error on as an unexpected failure.
      try {
        input = JSON.parse(await c.req.text());
      } catch {
        throw new UserPoolError('InvalidParameterException', 'The request body must be JSON.');
      }
      return c.json(await operation(input));
    } catch (error) {
      if (error instanceof UserPoolError) return answerError(c, error);
      // Anything else is not part of the pool's protocol and goes on to the app's own error
      // handling.
      throw error;
    }
  });

  // The pool id is part of the path because token verifiers look for the keys below the issuer's
  // address.
  app.get(`${userPoolPath}/${settings.userPoolId}/.well-known/jwks.json`, async (c) => c.json(await legacy.keys.jwks()));
}
