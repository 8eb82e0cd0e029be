/** What the login page accepts from outside before it navigates anywhere. */

const placeholderOrigin = 'https://orlune.invalid';

/**
 * Where to go after a sign-in: a path inside the app, else "/". Two leading slashes or a backslash
 * would let the browser read the text as another site's address.
 */
export function returnPath(value: unknown): string {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//')) return '/';
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
  if (/[\\\u0000-\u001f\u007f]/.test(value)) return '/';
  try {
    return new URL(value, placeholderOrigin).origin === placeholderOrigin ? value : '/';
  } catch {
    return '/';
  }
}

/**
 * True only for the desktop client's callback, `orlune://auth/callback?code=…&state=…`, carrying the
 * state this page was asked to hand off: any other address from the service is never opened.
 */
export function isHandoffDeepLink(link: unknown, state: string): boolean {
  if (typeof link !== 'string') return false;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol !== 'orlune:' || url.host !== 'auth' || url.pathname !== '/callback' || url.username !== '' || url.hash !== '') return false;
  const names = [...url.searchParams.keys()].sort();
  return names.join('&') === 'code&state' && url.searchParams.get('code') !== '' && url.searchParams.get('state') === state;
}
