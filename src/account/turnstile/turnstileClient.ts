/** The verification service's client script, loaded once for the whole application. */
import { deploymentSettings } from '../../platform/deploymentSettings';

export interface TurnstileRenderOptions {
  sitekey: string;
  size: 'flexible';
  callback: (token: string) => void;
  'expired-callback': () => void;
  'error-callback': (code?: string | number) => boolean;
}

export interface TurnstileClient {
  /**
   * Null or undefined means no widget id was given; the widget component then stores nothing to
   * reset or remove.
   */
  render(container: HTMLElement, options: TurnstileRenderOptions): string | null | undefined;
  reset?(widgetId: string): void;
  remove?(widgetId: string): void;
}

declare global {
  interface Window {
    turnstile?: TurnstileClient;
  }
}

const scriptMarker = 'data-turnstile-script';
/**
 * Null before the first load and again after a failure. Pending and successful loads stay here, so
 * all callers share one promise.
 */
let sharedLoad: Promise<TurnstileClient> | null = null;

function explicitRenderAddress(address: string): string {
  // A relative address resolves against the page, and `set` replaces an existing `render` value:
  // `/dev/turnstile.js` becomes `/dev/turnstile.js?render=explicit` on the page's origin.
  const url = new URL(address, document.baseURI);
  url.searchParams.set('render', 'explicit');
  return url.toString();
}

function awaitScript(script: HTMLScriptElement): Promise<TurnstileClient> {
  return new Promise((resolve, reject) => {
    script.addEventListener(
      'load',
      () => {
        // The load event only says that the script ran, so a script that left no client behind
        // counts as a failure too.
        if (window.turnstile) resolve(window.turnstile);
        else reject(new Error('Failed to load Turnstile script'));
      },
      { once: true },
    );
    script.addEventListener('error', () => reject(new Error('Failed to load Turnstile script')), { once: true });
  });
}

export function loadTurnstileScript(scriptAddress: string = deploymentSettings.turnstileScriptUrl): Promise<TurnstileClient> {
  if (window.turnstile) return Promise.resolve(window.turnstile);
  if (sharedLoad) return sharedLoad;
  const marked = document.querySelector<HTMLScriptElement>(`script[${scriptMarker}="true"]`);
  let script = marked;
  if (!script) {
    script = document.createElement('script');
    script.src = explicitRenderAddress(scriptAddress);
    script.async = true;
    script.defer = true;
    script.setAttribute(scriptMarker, 'true');
  }
  // Callers get the promise after this handler, so by the time they see a rejection the element is
  // gone and a retry can start.
  const load = awaitScript(script).catch((error: unknown) => {
    // The failed element goes too: a later load would otherwise wait for events that have already passed.
    sharedLoad = null;
    script.remove();
    throw error;
  });
  sharedLoad = load;
  // Appended only after the listeners are attached; a marked element is already in the document
  // and stays where it is.
  if (!marked) document.head.append(script);
  return load;
}
