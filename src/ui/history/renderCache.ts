import type { MarkdownRenderer } from '../markdown/markdownRenderer';
import { RecentlyUsed } from '../markdown/recentlyUsed';

/** Enough for every message of several long conversations opened in turn. */
const keptRenderings = 3_000;

/**
 * The renderer for stored messages: a message's text is rendered once and kept, so a bubble that scrolls back
 * into view does not parse its Markdown again. Kept renderings are dropped when an extension arrives, since
 * it changes what the same text renders to. Streamed text must not come here: each of its prefixes would
 * be kept.
 */
export function cachingRenderer(renderer: MarkdownRenderer, limit = keptRenderings): MarkdownRenderer {
  const rendered = new RecentlyUsed<string>(limit);
  let version = renderer.version();
  return {
    ...renderer,
    render(source, environment) {
      if (version !== renderer.version()) {
        rendered.clear();
        version = renderer.version();
      }
      // What an environment carries (an answer's sources) is plain data, small beside the text.
      const key = environment === undefined || Object.keys(environment).length === 0 ? source : `${JSON.stringify(environment)}\u0000${source}`;
      return rendered.get(key, () => renderer.render(source, environment));
    },
  };
}
