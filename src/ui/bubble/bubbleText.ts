/** The texts a bubble builds from its message: the cost figure, the reasoning summary and the source lists. */

/** To the nearest millionth, in its shortest decimal form: 0.0012345678 → "0.001235", 2.5 → "2.5". */
export function formatCost(cost: number): string {
  const rounded = Math.round(cost * 1e6) / 1e6;
  // toFixed keeps tiny or huge figures out of exponent notation; trailing zeros then go.
  const fixed = rounded.toFixed(6).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/** The reasoning on one line: every run of white space made one blank, trimmed. */
export function reasoningSummary(content: string): string {
  return content.replace(/\s+/g, ' ').trim();
}

interface SourceEntry {
  title?: unknown;
  url?: unknown;
  description?: unknown;
  error?: unknown;
}

function parseEntries(text: string): SourceEntry[] | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return (value as unknown[]).map((entry): SourceEntry => (entry !== null && typeof entry === 'object' ? (entry as SourceEntry) : {}));
  } catch {
    return null;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value));

function sourceList(source: string, describe: (entry: SourceEntry) => string): string {
  const entries = parseEntries(source);
  if (!entries) return source;
  const found = entries.filter((entry) => !entry.error).map(describe);
  const failed = entries.filter((entry) => entry.error).map((entry) => `Error: ${text(entry.error)}\n\n`);
  return [...found, ...failed].join('');
}

/** The search results of an answer, for the "G" dialog; text that is no JSON list is shown as it is. */
export function searchResultsText(fact: string): string {
  return sourceList(fact, (entry) => `${text(entry.title)}: ${text(entry.url)}\n${text(entry.description)}\n\n`);
}

/** The pages an answer read, for the link dialog. */
export function webContentsText(webContents: string): string {
  return sourceList(webContents, (entry) => `${text(entry.title)}: ${text(entry.url)}\n`);
}

/** `webContents` may be stored as text, null or an empty list. */
export function hasWebContents(webContents: string | null | never[]): webContents is string {
  return typeof webContents === 'string' && webContents !== '';
}
