import { RecentlyUsed } from './recentlyUsed';

/**
 * Displayed elements of rendered HTML, kept per owner (a bubble's element identifier) and HTML text, so that a
 * bubble scrolled back into view is neither sanitised nor converted again. Kept per owner because the elements
 * carry the identifiers of their code blocks, which must not appear twice in the page; the most recently used are
 * kept, up to `limit`.
 */
export class KeptElements<Elements> {
  private readonly kept: RecentlyUsed<Elements>;

  constructor(
    private readonly convert: (html: string) => Elements,
    limit: number,
  ) {
    this.kept = new RecentlyUsed(limit);
  }

  get(owner: string, html: string): Elements {
    return this.kept.get(`${owner}\u0000${html}`, () => this.convert(html));
  }
}
