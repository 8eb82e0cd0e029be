/** The one sanitising step between the renderer's HTML and the screen. */
import DOMPurify, { type Config } from 'dompurify';

// DOMPurify's defaults throughout. A purifier of our own holds the settings, so they are not parsed again for
// every streamed delta and nobody else's sanitising is affected.
const sanitizerOptions: Config & { RETURN_DOM_FRAGMENT: true } = { RETURN_DOM_FRAGMENT: true };
let purifier: ReturnType<typeof DOMPurify> | undefined;

/** Cleaned DOM of an HTML text, never serialised again; null where DOMPurify cannot run (no DOM). */
export function sanitizeToFragment(html: string): DocumentFragment | null {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.setConfig(sanitizerOptions);
  }
  return purifier.sanitize(html, sanitizerOptions);
}
