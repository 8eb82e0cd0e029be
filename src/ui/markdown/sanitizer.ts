/** The one sanitising step between the renderer's HTML and the screen. */
import DOMPurify, { type Config } from 'dompurify';

// DOMPurify's defaults, but no <img> at all: the renderer writes images as placeholders, and an <img> with a
// remote address would be fetched as soon as it reached the page (data: addresses DOMPurify lets through on
// images by default). A purifier of our own holds the settings, so they are not parsed again for every streamed
// delta and nobody else's sanitising is affected.
const sanitizerOptions: Config & { RETURN_DOM_FRAGMENT: true } = { RETURN_DOM_FRAGMENT: true, FORBID_TAGS: ['img'] };
let purifier: ReturnType<typeof DOMPurify> | undefined;

/** Cleaned DOM of an HTML text, never serialised again; null where DOMPurify cannot run (no DOM). */
export function sanitizeToFragment(html: string): DocumentFragment | null {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.setConfig(sanitizerOptions);
  }
  return purifier.sanitize(html, sanitizerOptions);
}
