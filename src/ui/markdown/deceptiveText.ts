/**
 * Text that shows something other than what it is: invisible characters that reorder code around them (the
 * Trojan Source trick), and link texts that name one address while the link goes to another.
 */

/** Embeddings, overrides, isolates and marks of direction: they show nothing themselves but reorder what follows. */
const bidiControls = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/gu;

/** The class of the visible marker that stands in for a direction control. */
export const bidiControlClass = 'md-bidi-control';

export function hasBidiControls(text: string): boolean {
  return text.search(bidiControls) !== -1;
}

/**
 * Escaped HTML text with every direction control replaced by a marker naming its code point, so the text reads in
 * the order it is stored. Only text is ever passed in, so no control can sit inside a tag.
 */
export function markBidiControls(html: string): string {
  return html.replace(bidiControls, (control) => {
    const code = `U+${(control.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
    return `<span class="${bidiControlClass}">⟨${code}⟩</span>`;
  });
}

/** Where an address leads, as it is shown: the host of a web address, the mailbox of a mail address. */
function destinationOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol === 'mailto:') return decodeURIComponent(url.pathname).toLowerCase();
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.host === '' ? null : url.host;
  return null;
}

const withScheme = /^[a-z][a-z\d+.-]*:/i;
const mailbox = /^[^\s@]+@[^\s@]+\.[^\s@]+$/u;
// Dotted labels ending in one of two or more letters, as a host is written without its scheme ("paypal.com/login").
const bareHost = /^[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}[\p{L}\p{N}-]+(?::\d+)?(?:[/?#]\S*)?$/u;

/** The destination a word of a link's text names, or null when the word does not look like an address. */
function namedDestination(word: string): string | null {
  const trimmed = word.replace(/^[(<"'“‘[]+|[)>"'”’\].,;:!?]+$/gu, '');
  if (withScheme.test(trimmed)) return destinationOf(trimmed);
  if (mailbox.test(trimmed)) return trimmed.toLowerCase();
  if (bareHost.test(trimmed)) return destinationOf(`http://${trimmed}`);
  return null;
}

const withoutWww = (host: string) => host.replace(/^www\./, '');

/**
 * The link's real destination where its text could make the reader expect another one: the text holds direction
 * controls, or a word of it names a different address. Null where the text gives no wrong idea.
 */
export function misleadingLinkDestination(text: string, href: string): string | null {
  const destination = destinationOf(href);
  if (destination === null) return null;
  if (hasBidiControls(text)) return destination;
  for (const word of text.split(/\s+/u)) {
    const named = namedDestination(word);
    if (named !== null && withoutWww(named) !== withoutWww(destination)) return destination;
  }
  return null;
}
