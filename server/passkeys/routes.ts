/*
 * Serves the passkey routes: two-step registration and sign-in, and the list with its removal.
 * Each begin route creates options, stores their challenge and sets a cookie; the matching finish
 * route takes that challenge back once and lets the WebAuthn library check the answer against it.
 * The account kept with a challenge ties the two steps together: null for a sign-in, the account's
 * id for a registration, so neither kind can finish the other.
 */
import type { Context, Hono } from 'hono';
import { deleteCookie, getCookie, setCookie } from 'hono/cookie';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { emptyBody } from '../../src/schemas/accountBodies';
import { passkeyAssertionBody, passkeyAttestationBody, passkeyRemovalBody } from '../../src/schemas/passkeyBodies';
import { randomToken } from '../accounts/oneTimeSecrets';
import type { PasskeyStore } from './passkeyStore';
import { securityEvent } from '../core/securityLog';
import { ServiceHttpError, readBody } from '../core/http';
import type { AccountServices } from '../accounts/accountServices';
import { stepCookie } from '../core/cookies';

const challengeCookie = 'orlune_passkey_challenge';
/**
 * Both the prefix of the begin and finish routes and the path of the challenge cookie. Cookie
 * paths match whole segments, so /v1/auth/passkeys does not fall under it.
 */
const cookiePath = '/v1/auth/passkey';
/**
 * Five minutes, or 300,000 ms, used for the stored challenge and its cookie alike.
 */
const challengeLifetimeMs = 5 * 60 * 1000;

/**
 * One answer for every failed sign-in, so the response does not tell an unknown passkey from a
 * wrong signature.
 */
const loginFailed = () => new ServiceHttpError(401, 'Passkey login failed');

export function registerPasskeyRoutes(app: Hono, services: AccountServices, passkeys: PasskeyStore): void {
  const { settings, db } = services.context;
  // Spread into both verify calls, so registration and sign-in are held to the same origins and
  // relying party.
  const expected = { expectedOrigin: settings.clientOrigins, expectedRPID: settings.relyingPartyId };

  // The challenge travels as a random id in an HttpOnly cookie; only its hash and the challenge are kept here.
  async function rememberChallenge(c: Context, challenge: string, accountId: number | null): Promise<void> {
    const id = randomToken();
    await services.secrets.issue('passkey-challenge', id, challenge, accountId, challengeLifetimeMs);
    setCookie(c, challengeCookie, id, stepCookie(settings, cookiePath, challengeLifetimeMs));
  }

  async function takeChallenge(c: Context) {
    const id = getCookie(c, challengeCookie);
    // The path must be the one the cookie was set with, or the browser keeps it. The cookie goes
    // whatever happens next, so a failed attempt has to start again from begin.
    deleteCookie(c, challengeCookie, { path: cookiePath });
    return id ? services.secrets.redeem('passkey-challenge', id) : null;
  }

  app.post(`${cookiePath}/login/begin`, async (c) => {
    await readBody(c, emptyBody);
    // No credential list: the authenticator offers the passkeys it holds for this site.
    const options = await generateAuthenticationOptions({ rpID: settings.relyingPartyId, userVerification: 'required' });
    await rememberChallenge(c, options.challenge, null);
    return c.json({ success: true, data: { options: { publicKey: options } } });
  });

  app.post(`${cookiePath}/login/finish`, async (c) => {
    // Read before the challenge is taken, so a malformed body is refused without using the
    // challenge up.
    const body = await readBody(c, passkeyAssertionBody);
    const challenge = await takeChallenge(c);
    const stored = await passkeys.find(body.id);
    // Read before the check, so that a reset while it runs leaves this sign-in under the ended epoch.
    const owner = stored ? await services.accounts.get(stored.accountId) : null;
    // A challenge with an account id comes from a registration and does not count here.
    if (!challenge || challenge.accountId !== null || !stored || !owner) throw loginFailed();
    // Null in the optional fields becomes undefined or an empty object, as the library's type has
    // no null there; satisfies checks this at compile time.
    const response = {
      ...body,
      authenticatorAttachment: body.authenticatorAttachment ?? undefined,
      clientExtensionResults: body.clientExtensionResults ?? {},
      response: { ...body.response, userHandle: body.response.userHandle ?? undefined },
    } satisfies AuthenticationResponseJSON;
    // The library throws on a mismatch such as a wrong origin or challenge. The catch turns that
    // into null, which is refused below like an unverified result.
    const verification = await verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge.subject,
      ...expected,
      credential: stored.credential,
      // The passkey stands for both steps of a sign-in: the device, and the PIN or biometric that unlocks it.
      requireUserVerification: true,
    }).catch(() => null);
    const account = verification?.verified ? owner : null;
    if (!verification || !account) {
      securityEvent(services, c, `passkey sign-in refused for account ${stored.accountId}`);
      throw loginFailed();
    }
    // Stored before the session is issued, because the next sign-in's counter is compared with
    // this value.
    await passkeys.setCounter(stored.credential.id, verification.authenticationInfo.newCounter);
    securityEvent(services, c, `signed in account ${account.id} with a passkey`);
    return c.json(await services.issueSession(account));
  });

  // Adding a passkey adds a way in: only a sign-in that has just proved its password may.
  app.post(`${cookiePath}/register/begin`, async (c) => {
    const account = await services.requireRecentPassword(c);
    await readBody(c, emptyBody);
    // The user id is the account id written as text and encoded: account 12 becomes the two bytes
    // of "12". A resident key is required because login/begin sends no credential list, so the
    // authenticator must find the passkey by itself. The exclusion list keeps a device from
    // registering twice for the same account.
    const options = await generateRegistrationOptions({
      rpName: settings.relyingPartyName,
      rpID: settings.relyingPartyId,
      userName: account.username,
      userID: new TextEncoder().encode(String(account.id)),
      attestationType: 'none',
      excludeCredentials: await passkeys.ofAccount(account.id),
      authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
    });
    // Bound to the account, so the recent password proved here carries over to the finish route,
    // which asks only for a signed-in account.
    await rememberChallenge(c, options.challenge, account.id);
    return c.json({ success: true, data: { options: { publicKey: options } } });
  });

  app.post(`${cookiePath}/register/finish`, async (c) => {
    const account = await services.requireAccount(c);
    const body = await readBody(c, passkeyAttestationBody);
    const challenge = await takeChallenge(c);
    // One comparison covers three cases: no challenge gives undefined, a sign-in's gives null, and
    // another account's gives a different id.
    if (challenge?.accountId !== account.id) throw new ServiceHttpError(400, 'The passkey registration has expired, please try again');
    const response = {
      ...body,
      authenticatorAttachment: body.authenticatorAttachment ?? undefined,
      clientExtensionResults: body.clientExtensionResults ?? {},
    } satisfies RegistrationResponseJSON;
    const verification = await verifyRegistrationResponse({
      response,
      expectedChallenge: challenge.subject,
      ...expected,
      requireUserVerification: true,
    }).catch(() => null);
    if (!verification?.verified) throw new ServiceHttpError(400, 'The passkey could not be verified');
    // Under the epoch this request's sign-in was checked under: an ending during the check voids it.
    const credential = verification.registrationInfo.credential;
    // The epoch check, the duplicate check and the insert share one transaction, and a throw from
    // either check comes before anything is added.
    await db.transaction(async () => {
      await services.credentials.requireCurrent(account.id, account.credentialEpoch);
      // find is not limited to this account, so a credential registered to another account is
      // refused as well.
      if (await passkeys.find(credential.id)) throw new ServiceHttpError(409, 'This passkey is already registered');
      await passkeys.add(account.id, credential);
    });
    // Comes after the transaction, so the log does not report a passkey that was refused.
    securityEvent(services, c, `passkey added to account ${account.id}`);
    return c.json({ success: true });
  });

  // The account's own passkeys only; another account's id is answered as unknown and left alone.
  app.get('/v1/auth/passkeys', async (c) => {
    const account = await services.requireAccount(c);
    return c.json({ success: true, passkeys: await passkeys.listOfAccount(account.id) });
  });

  app.post('/v1/auth/passkeys/remove', async (c) => {
    const account = await services.requireAccount(c);
    const body = await readBody(c, passkeyRemovalBody);
    // False both for an id nobody has and for another account's, so the caller gets the same 404
    // and cannot tell which it was.
    if (!(await passkeys.removeOfAccount(account.id, body.id))) {
      securityEvent(services, c, `passkey removal refused for account ${account.id}: not one of its passkeys`);
      throw new ServiceHttpError(404, 'No such passkey');
    }
    securityEvent(services, c, `passkey removed from account ${account.id}`);
    return c.json({ success: true });
  });
}
