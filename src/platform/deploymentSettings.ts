/**
 * Every value a deployment chooses, in one place. Each can be overridden at build time with a
 * `VITE_ORLUNE_*` variable; the defaults point at the local reference service, so a fresh clone runs as is.
 */
export type BuildEnv = Record<string, string | undefined>;

/** The settings a build with these variables has on a page of this origin; the build's page policy reads them too. */
export function deploymentSettingsFor(buildEnv: BuildEnv, pageOrigin: string) {
  function setting(name: string, fallback: string): string {
    const value = buildEnv[`VITE_ORLUNE_${name}`];
    return value !== undefined && value !== '' ? value : fallback;
  }
  const serviceBaseUrl = setting('SERVICE_BASE_URL', pageOrigin);
  const webSiteBaseUrl = setting('WEB_SITE_BASE_URL', pageOrigin);
  const region = setting('IDENTITY_REGION', 'us-east-1');
  return {
    /** Default backend origin; the API base is this followed by `/v1`. */
    serviceBaseUrl,
    /** Tried in this order, each as an https origin, when the default does not answer. */
    fallbackBackendHosts: [setting('FALLBACK_HOST_1', 'backup-1.localhost'), setting('FALLBACK_HOST_2', 'backup-2.localhost')] as const,
    webSiteBaseUrl,
    /** Cloudflare's documented always-passing test key; real deployments set their own. */
    defaultTurnstileSiteKey: setting('TURNSTILE_SITE_KEY', '1x00000000000000000000AA'),
    turnstileScriptUrl: setting('TURNSTILE_SCRIPT_URL', `${serviceBaseUrl}/dev/turnstile.js`),
    identityProvider: {
      region,
      userPoolId: setting('IDENTITY_USER_POOL', `${region}_Orlune001`),
      userPoolClientId: setting('IDENTITY_APP_CLIENT', 'orlunelocaldevclient000001'),
      hostedDomain: setting('IDENTITY_HOSTED_DOMAIN', 'localhost'),
      redirectUrl: setting('IDENTITY_REDIRECT_URL', webSiteBaseUrl),
      /** The user-pool API address; the development stand-in lives inside the reference service. */
      userPoolEndpoint: setting('IDENTITY_USER_POOL_ENDPOINT', `${serviceBaseUrl}/dev/cognito`),
      identityApiEndpoint: setting('IDENTITY_API_ENDPOINT', `https://cognito-identity.${region}.amazonaws.com`),
    },
    /** A chat stream that sends nothing for this long is given up as broken; slow reasoning models pause for a minute. */
    chatIdleTimeoutMs: Number(setting('CHAT_IDLE_TIMEOUT_MS', '90000')),
    openAiBaseUrl: setting('OPENAI_BASE_URL', `${serviceBaseUrl}/dev/openai/v1`),
    androidDownloadUrl: setting('ANDROID_DOWNLOAD_URL', `${webSiteBaseUrl}/download/orlune.apk`),
    analytics: {
      containerBaseUrl: setting('ANALYTICS_BASE_URL', ''),
      webContainerId: setting('ANALYTICS_WEB_CONTAINER', ''),
      appContainerId: setting('ANALYTICS_APP_CONTAINER', ''),
    },
    links: {
      telegramGroup: setting('TELEGRAM_GROUP_URL', 'https://t.me/orlune_group'),
      telegramBot: setting('TELEGRAM_BOT_URL', 'https://t.me/orlune_bot'),
      faq: setting('FAQ_URL', `${webSiteBaseUrl}/faq`),
      cardPayment: setting('CARD_PAYMENT_URL', `${serviceBaseUrl}/dev/card-payment`),
      relayConsole: setting('RELAY_CONSOLE_URL', `${webSiteBaseUrl}/console`),
      relayPricePage: setting('RELAY_PRICE_URL', `${webSiteBaseUrl}/pricing`),
    },
    /** The API host name shown to users for the relay API. */
    serviceApiHost: setting('SERVICE_API_HOST', new URL(serviceBaseUrl).host),
    privacyPolicy: {
      en: setting('PRIVACY_POLICY_EN', `${webSiteBaseUrl}/privacy/en`),
      'zh-Hans': setting('PRIVACY_POLICY_ZH_HANS', `${webSiteBaseUrl}/privacy/zh-Hans`),
      'zh-Hant': setting('PRIVACY_POLICY_ZH_HANT', `${webSiteBaseUrl}/privacy/zh-Hant`),
    },
  } as const;
}

const buildEnv: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};
const pageOrigin = typeof window !== 'undefined' && window.location.origin.startsWith('http') ? window.location.origin : 'http://localhost:5173';

export const deploymentSettings = deploymentSettingsFor(buildEnv, pageOrigin);

export type DeploymentSettings = typeof deploymentSettings;
