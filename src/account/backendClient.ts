/**
 * Every service request except chat traffic. Each request says `application/json`, GETs included;
 * bearer requests are not sent at all when no token can be had, and only the sign-in steps that
 * rely on the service's two-step cookie send cookies.
 */
import { deploymentSettings } from '../platform/deploymentSettings';
import { httpRequest, isTimeoutError, RequestTimeoutError } from '../platform/http';
import type { z } from 'zod';
import type { PasskeySummary } from '../schemas/accountAnswers';
import type {
  appStorePurchaseBody,
  emptyBody,
  handoffCreationBody,
  handoffRedemptionBody,
  loginBody,
  passwordConfirmationBody,
  passwordResetBody,
  registrationBody,
  settingsUploadBody,
  signupCodeBody,
  telegramBody,
  twoFactorCodeBody,
} from '../schemas/accountBodies';
import type { passkeyRemovalBody } from '../schemas/passkeyBodies';
import { forgetHandoffState, pendingHandoffState } from './handoffState';
import { interfaceMailLanguage } from './mailLanguage';
import { probeBackend } from './probe';
import { parseServiceResponse, ServiceError } from './serviceError';
import { getBearerToken, saveSession } from './session';
import type { AuthConfig, AuthUser, PriceList, ServiceAnswer, SignInResult, UserData } from './types';

export { isMigrationRequired, parseServiceResponse, ServiceError } from './serviceError';
export { randomId, webLoginUrl, webSiteUrl } from './webUrls';

let apiOrigin = deploymentSettings.serviceBaseUrl;

export const apiBase = (): string => `${apiOrigin}/v1`;
export const embeddingsUrl = (): string => `${apiOrigin}/v1/embeddings`;

/** Requests keep going to the default origin until the probe has answered; nothing waits for it. */
export async function startAccountProbe(defaultOrigin: string = deploymentSettings.serviceBaseUrl, candidates?: readonly string[]): Promise<string> {
  apiOrigin = defaultOrigin;
  apiOrigin = await probeBackend(defaultOrigin, candidates);
  return apiOrigin;
}

// The answers' schemas load with the first answer that needs them rather than with the first screen.
const answerSchemas = () => import('../schemas/accountAnswers');

/** A request body as the service's schema for its route takes it. */
type Body<Schema extends z.ZodType> = z.input<Schema>;

/** `bearerWithCookies`: a signed-in step whose challenge the service keeps in a cookie (passkey registration). */
type Access = 'none' | 'cookies' | 'bearer' | 'bearerWithCookies';
type Method = 'GET' | 'POST';

/**
 * Time limits, body included: a request that hangs must neither leave a button spinning nor hold back the
 * requests queued behind it (the settings uploads wait for each other). Uploads carry the most data.
 */
export const requestTimeoutMs = 15000;
export const uploadTimeoutMs = 30000;

async function send(method: Method, path: string, access: Access, body: unknown, timeoutMs: number): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (access === 'bearer' || access === 'bearerWithCookies') headers.Authorization = `Bearer ${await getBearerToken()}`;
  return httpRequest(`${apiBase()}${path}`, { method, headers, body, withCookies: access === 'cookies' || access === 'bearerWithCookies', timeoutMs });
}

/** A limit that runs out while the body is read fails the same way as one that runs out before the answer. */
async function withinTimeLimit<T>(timeoutMs: number, exchange: () => Promise<T>): Promise<T> {
  try {
    return await exchange();
  } catch (error) {
    throw isTimeoutError(error) && !(error instanceof RequestTimeoutError) ? new RequestTimeoutError(timeoutMs) : error;
  }
}

async function serviceRequest(method: Method, path: string, access: Access, body?: unknown): Promise<ServiceAnswer> {
  return (await serviceExchange(method, path, access, body)).answer;
}

/** Like serviceRequest, keeping the status for the operations that fail an OK answer themselves. */
async function serviceExchange(method: Method, path: string, access: Access, body?: unknown): Promise<{ status: number; answer: ServiceAnswer }> {
  return withinTimeLimit(requestTimeoutMs, async () => {
    const response = await send(method, path, access, body, requestTimeoutMs);
    return { status: response.status, answer: await parseServiceResponse(response) };
  });
}

/** The body as JSON whatever the status; a body that is not JSON fails with the parser's error. */
async function plainJsonRequest(
  method: Method,
  path: string,
  access: Access,
  body?: unknown,
  timeoutMs = requestTimeoutMs,
): Promise<{ ok: boolean; status: number; answer: unknown }> {
  return withinTimeLimit(timeoutMs, async () => {
    const response = await send(method, path, access, body, timeoutMs);
    const answer: unknown = JSON.parse(await response.text());
    return { ok: response.ok, status: response.status, answer };
  });
}

function asRecord(value: unknown): ServiceAnswer {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ServiceAnswer) : {};
}

function tokenOf(answer: ServiceAnswer): string | null {
  return typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
}

function answeredUsername(answer: ServiceAnswer): string | null {
  const { username } = asRecord(answer.user);
  return typeof username === 'string' && username !== '' ? username : null;
}

function signedIn(answer: ServiceAnswer, token: string, username: string): SignInResult {
  return { ...answer, authUser: saveSession(token, username) };
}

function messageOf(answer: ServiceAnswer, fallback: string): string {
  return typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : fallback;
}

export async function getClientVersion(): Promise<ServiceAnswer> {
  return asRecord((await plainJsonRequest('GET', '/client/version', 'none')).answer);
}

const defaultAuthConfig: AuthConfig = { turnstileSiteKey: deploymentSettings.defaultTurnstileSiteKey };
let authConfig: Promise<AuthConfig> | null = null;

/** Asked once for the life of the application; never fails, falling back to the built-in site key. */
export function getAuthConfig(): Promise<AuthConfig> {
  authConfig ??= serviceRequest('GET', '/client/auth-config', 'none').then(
    (answer) => {
      const siteKey = answer.turnstileSiteKey;
      // Only an answer without a key falls back; an empty or blank one is the service saying that
      // verification is unavailable, which the widget tells the user.
      return { ...defaultAuthConfig, ...answer, turnstileSiteKey: typeof siteKey === 'string' ? siteKey : defaultAuthConfig.turnstileSiteKey };
    },
    () => ({ ...defaultAuthConfig }),
  );
  return authConfig;
}

/** Answers either a finished sign-in or, unchanged, a request for the two-step code. */
export async function passwordLogin(username: string, password: string, turnstileToken: string): Promise<SignInResult | ServiceAnswer> {
  const { status, answer } = await serviceExchange('POST', '/auth/login', 'cookies', { username, password, turnstileToken } satisfies Body<typeof loginBody>);
  if (answer.require2FA === true) return answer;
  const token = tokenOf(answer);
  if (token === null) throw new ServiceError(answer, status, 'Login failed');
  return signedIn(answer, token, username);
}

export async function verifyTwoFactor(code: string, username: string): Promise<SignInResult> {
  const { ok, answer: body } = await plainJsonRequest('POST', '/auth/login/2fa', 'cookies', { code } satisfies Body<typeof twoFactorCodeBody>);
  const answer = asRecord(body);
  const token = tokenOf(answer);
  if (!ok || token === null) throw new Error(messageOf(answer, 'Verification failed'));
  return signedIn(answer, token, answeredUsername(answer) ?? (username !== '' ? username : 'user'));
}

export async function beginPasskeyLogin(): Promise<ServiceAnswer> {
  return serviceRequest('POST', '/auth/passkey/login/begin', 'cookies');
}

export async function finishPasskeyLogin(assertion: Record<string, unknown>): Promise<SignInResult> {
  const { ok, answer: body } = await plainJsonRequest('POST', '/auth/passkey/login/finish', 'cookies', assertion);
  const answer = asRecord(body);
  const token = tokenOf(answer);
  if (!ok || token === null) throw new Error(messageOf(answer, 'Passkey login failed'));
  return signedIn(answer, token, answeredUsername(answer) ?? 'user');
}

export async function requestSignupCode(email: string, turnstileToken: string): Promise<ServiceAnswer> {
  return serviceRequest('POST', '/auth/register/verification', 'none', { email, turnstileToken, language: interfaceMailLanguage() } satisfies Body<
    typeof signupCodeBody
  >);
}

export async function register(username: string, password: string, email: string, verificationCode: string, turnstileToken: string): Promise<SignInResult> {
  const {
    ok,
    status,
    answer: body,
  } = await plainJsonRequest('POST', '/auth/register', 'none', {
    username,
    password,
    email,
    verificationCode,
    turnstileToken,
    language: interfaceMailLanguage(),
  } satisfies Body<typeof registrationBody>);
  const answer = asRecord(body);
  const token = tokenOf(answer);
  if (!ok || token === null) throw new ServiceError(answer, status, 'Register failed');
  return signedIn(answer, token, username);
}

export async function createDesktopHandoff(_user: AuthUser, state: string): Promise<ServiceAnswer> {
  return serviceRequest('POST', '/auth/electron-handoff/create', 'bearer', { state } satisfies Body<typeof handoffCreationBody>);
}

/** Accepts only the hand-off this client started: a foreign state is refused before anything is sent. */
export async function redeemDesktopHandoff(code: string, state: string): Promise<SignInResult> {
  const pending = pendingHandoffState();
  if (pending === null || pending === '' || state !== pending) throw new Error('Desktop login handoff failed');
  const { status, answer } = await serviceExchange('POST', '/auth/electron-handoff/redeem', 'none', { code, state } satisfies Body<
    typeof handoffRedemptionBody
  >);
  const token = tokenOf(answer);
  if (token === null) throw new ServiceError(answer, status, 'Desktop login handoff failed');
  const result = signedIn(answer, token, answeredUsername(answer) ?? 'user');
  forgetHandoffState();
  return result;
}

export async function requestPasswordReset(identifier: string, turnstileToken: string): Promise<ServiceAnswer> {
  return serviceRequest('POST', '/auth/forgot-password', 'none', { username: identifier, turnstileToken, language: interfaceMailLanguage() } satisfies Body<
    typeof passwordResetBody
  >);
}

/** An answer with a token is a new service sign-in; one without is handed back unchanged. */
export async function migrateAccount(user: AuthUser, body: Record<string, unknown>): Promise<SignInResult | ServiceAnswer> {
  const answer = await serviceRequest('POST', '/user/migrate', 'bearer', { ...body, language: interfaceMailLanguage() });
  const token = tokenOf(answer);
  if (token === null) return answer;
  return signedIn(answer, token, answeredUsername(answer) ?? (user.username !== '' ? user.username : 'user'));
}

export async function getPriceList(_user: AuthUser): Promise<PriceList> {
  const [{ priceList }, answer] = await Promise.all([answerSchemas(), serviceRequest('GET', '/store?get_price_cat=1', 'bearer')]);
  return priceList.parse(answer);
}

export async function getUser(_user: AuthUser): Promise<UserData> {
  const [{ userRecord }, answer] = await Promise.all([answerSchemas(), serviceRequest('GET', '/user', 'bearer')]);
  return userRecord.parse(answer);
}

/** The payment page address: the QR-code form on the wide layout, the plain one otherwise; nothing when absent. */
export async function createTopUpOrder(_user: AuthUser, category: string, isWideLayout: () => boolean): Promise<string | undefined> {
  const answer = await serviceRequest('GET', `/store?top_up_cat=${encodeURIComponent(category)}`, 'bearer');
  const address = isWideLayout() ? answer.url_qrcode : answer.url;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

export async function setTelegramId(_user: AuthUser, tgId: string): Promise<UserData> {
  const [{ userRecord }, { answer }] = await Promise.all([
    answerSchemas(),
    plainJsonRequest('POST', '/user/tgid', 'bearer', { tgId } satisfies Body<typeof telegramBody>),
  ]);
  return userRecord.parse(answer);
}

export async function resetApiKey(_user: AuthUser): Promise<UserData> {
  const [{ userRecord }, { answer }] = await Promise.all([answerSchemas(), plainJsonRequest('GET', '/user/reset-token', 'bearer')]);
  return userRecord.parse(answer);
}

export async function verifyAppStorePurchase(
  _user: AuthUser,
  jwsTransaction: string,
): Promise<{ sandbox?: boolean; points?: number | string; [field: string]: unknown }> {
  return serviceRequest('POST', '/iap/verify', 'bearer', { jwsTransaction } satisfies Body<typeof appStorePurchaseBody>);
}

/**
 * The settings travel without the relay key, the system prompt and the choice to load remote images unasked:
 * that choice is each device's own, or one switch would open every device the account signs in on to
 * tracking pixels. The caller's record is left as it was.
 */
export async function uploadConfig(_user: AuthUser, config: Record<string, unknown>): Promise<unknown> {
  const { token: _token, prompt: _prompt, alwaysLoadRemoteImages: _alwaysLoadRemoteImages, ...uploaded } = config;
  return (await plainJsonRequest('POST', '/user/config', 'bearer', { config: uploaded } satisfies Body<typeof settingsUploadBody>, uploadTimeoutMs)).answer;
}

/** This sign-in has typed its password again: for a few minutes it may add a passkey, change two-step sign-in or see the API key. */
export async function confirmPassword(_user: AuthUser, password: string): Promise<ServiceAnswer> {
  return serviceRequest('POST', '/auth/confirm-password', 'bearer', { password } satisfies Body<typeof passwordConfirmationBody>);
}

/** A new authenticator secret, not yet in force: `secret` (Base32) and `otpauthUrl` for the QR code. */
export async function beginTwoFactorSetup(_user: AuthUser): Promise<ServiceAnswer> {
  return serviceRequest('POST', '/user/2fa/setup', 'bearer', {} satisfies Body<typeof emptyBody>);
}

/** Puts the secret in force with a code from the authenticator; the answer's `backupCodes` are shown once. */
export async function enableTwoFactor(_user: AuthUser, code: string): Promise<ServiceAnswer> {
  return serviceRequest('POST', '/user/2fa/enable', 'bearer', { code } satisfies Body<typeof twoFactorCodeBody>);
}

/** Takes an authenticator code or a backup code. */
export async function disableTwoFactor(_user: AuthUser, code: string): Promise<ServiceAnswer> {
  return serviceRequest('POST', '/user/2fa/disable', 'bearer', { code } satisfies Body<typeof twoFactorCodeBody>);
}

export async function beginPasskeyRegistration(_user: AuthUser): Promise<ServiceAnswer> {
  return serviceRequest('POST', '/auth/passkey/register/begin', 'bearerWithCookies', {});
}

export async function finishPasskeyRegistration(_user: AuthUser, attestation: Record<string, unknown>): Promise<ServiceAnswer> {
  return serviceRequest('POST', '/auth/passkey/register/finish', 'bearerWithCookies', attestation);
}

export type { PasskeySummary } from '../schemas/accountAnswers';

/** The signed-in account's own passkeys, oldest first; entries the client cannot read are left out. */
export async function listPasskeys(_user: AuthUser): Promise<PasskeySummary[]> {
  const [{ passkeySummary }, { passkeys }] = await Promise.all([answerSchemas(), serviceRequest('GET', '/auth/passkeys', 'bearer')]);
  if (!Array.isArray(passkeys)) return [];
  return passkeys.flatMap((entry: unknown) => {
    const read = passkeySummary.safeParse(entry);
    return read.success ? [read.data] : [];
  });
}

export async function removePasskey(_user: AuthUser, id: string): Promise<ServiceAnswer> {
  return serviceRequest('POST', '/auth/passkeys/remove', 'bearer', { id } satisfies Body<typeof passkeyRemovalBody>);
}

/** Short: logout waits for this report, and the user is already looking at the progress view. */
export const logoutReportTimeoutMs = 5000;

/** Ends the account's sign-ins on the service, so the token stops working even where it was copied. */
export async function reportLogout(token: string): Promise<void> {
  await withinTimeLimit(logoutReportTimeoutMs, async () => {
    const response = await httpRequest(`${apiBase()}/auth/logout`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: {} satisfies Body<typeof emptyBody>,
      timeoutMs: logoutReportTimeoutMs,
    });
    await parseServiceResponse(response);
  });
}
