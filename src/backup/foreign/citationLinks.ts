/**
 * Citation marks of an export turned into Markdown links. Only http and https addresses become links; the title
 * is escaped so that it cannot close the link or open another, and a mark without a usable source is dropped.
 */
export interface CitationSource {
  title: string;
  url: string;
}

export function safeAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  return parsed.href.replace(/[()<> ]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`);
}

function linkText(title: string, address: string): string {
  const text = title.replace(/\s+/g, ' ').trim() || new URL(address).hostname;
  return text.replace(/[\\[\]`*_<>]/g, (character) => `\\${character}`);
}

/** The sources as links, each in brackets after the text it backs; empty when none is usable. */
export function citationLinks(sources: readonly CitationSource[]): string {
  const seen = new Set<string>();
  const links: string[] = [];
  for (const source of sources) {
    const address = safeAddress(source.url);
    if (address === null || seen.has(address)) continue;
    seen.add(address);
    links.push(`[${linkText(source.title, address)}](${address})`);
  }
  return links.length === 0 ? '' : ` (${links.join(', ')})`;
}

export interface CitedSpan {
  /** The mark as it stands in the text, such as `【11†(source)】`. */
  mark: string;
  /** Its place in the text, when the export gives one. */
  start: number | null;
  end: number | null;
  sources: CitationSource[];
}

/** Marks the export left without a source: the old `【3†source】` form and the newer private-use `\ue200…\ue201` form. */
const leftoverMarks = /【[^【】\n]{0,200}】|\ue200[^\ue201\n]{0,500}\ue201/g;

/** Each cited span replaced by its links (from the end, so earlier places stay right), then any other mark removed. */
export function withCitationLinks(text: string, spans: readonly CitedSpan[]): string {
  let result = text;
  const placed = spans
    .filter((span) => span.start !== null && span.end !== null && span.start >= 0 && span.end <= text.length && span.start < span.end)
    .filter((span) => span.mark === '' || text.slice(span.start ?? 0, span.end ?? 0) === span.mark)
    .sort((a, b) => (b.start ?? 0) - (a.start ?? 0));
  let limit = text.length;
  const applied = new Set<CitedSpan>();
  for (const span of placed) {
    const start = span.start ?? 0;
    const end = span.end ?? 0;
    if (end > limit) continue;
    result = result.slice(0, start) + citationLinks(span.sources) + result.slice(end);
    limit = start;
    applied.add(span);
  }
  // Without a place, only a text that is a mark itself is looked for: a plain word or a space must stay.
  for (const span of spans) {
    if (applied.has(span) || !isMark(span.mark)) continue;
    result = result.split(span.mark).join(citationLinks(span.sources));
  }
  return result.replace(leftoverMarks, '');
}

function isMark(text: string): boolean {
  return text !== '' && text.replace(leftoverMarks, '') === '';
}
