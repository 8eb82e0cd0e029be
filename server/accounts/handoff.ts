import type { Hono } from 'hono';
import { handoffCreationBody, handoffRedemptionBody } from '../../src/schemas/accountBodies';
import { randomToken } from './oneTimeSecrets';
import { ServiceHttpError, readBody } from '../core/http';
import type { AccountServices } from './accountServices';

const handoffLifetimeMs = 2 * 60 * 1000;
// One desktop sign-in needs one code; a few spare cover retries.
const outstandingPerAccount = 5;

const stateOf = (accountId: number, state: string) => `${accountId}:${state}`;

export function registerHandoffRoutes(app: Hono, services: AccountServices): void {
  app.post('/v1/auth/electron-handoff/create', async (c) => {
    const account = await services.requireAccount(c);
    const body = await readBody(c, handoffCreationBody);
    const code = randomToken();
    // Bound to the epoch the request's sign-in was checked under: an ending while the body was read voids it.
    await services.credentials.requireCurrent(account.id, account.credentialEpoch);
    // Bound to its account as well: a new code for the same state voids only that account's earlier one.
    await services.secrets.issue('handoff', code, stateOf(account.id, body.state), account.id, handoffLifetimeMs);
    await services.secrets.keepNewestOfAccount('handoff', account.id, outstandingPerAccount);
    const deeplink = `orlune://auth/callback?code=${encodeURIComponent(code)}&state=${encodeURIComponent(body.state)}`;
    return c.json({ success: true, deeplink });
  });

  app.post('/v1/auth/electron-handoff/redeem', async (c) => {
    const body = await readBody(c, handoffRedemptionBody);
    // Spent even when the state is wrong: a code that leaked with a guessed state is not worth a second try.
    const grant = await services.secrets.redeem('handoff', body.code);
    const account = grant?.accountId != null && grant.subject === stateOf(grant.accountId, body.state) ? await services.accounts.get(grant.accountId) : null;
    if (!account) throw new ServiceHttpError(400, 'Desktop login handoff failed');
    // Handed on from a sign-in that may itself be stolen: it proves no password.
    return c.json(await services.issueSession(account, false));
  });
}
