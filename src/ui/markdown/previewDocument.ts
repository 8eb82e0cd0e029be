/**
 * The document an HTML or SVG block is previewed in. It runs in a sandboxed frame of its own (scripts, but no
 * shared origin, so it cannot reach the page), and its policy lets nothing leave: no fetches, frames, fonts or
 * forms, images only from data addresses, scripts and styles only from the document itself.
 */

const previewLanguages = new Set(['html', 'svg']);

export function isPreviewable(language: string): boolean {
  return previewLanguages.has(language);
}

export const previewPolicy = "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data:; form-action 'none'; base-uri 'none'";

/** The frame's `srcdoc`: the policy comes first, so it is in force before any of the block's markup is read. */
export function previewDocument(source: string): string {
  return `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${previewPolicy}"><meta charset="utf-8"></head><body>${source}</body></html>`;
}
