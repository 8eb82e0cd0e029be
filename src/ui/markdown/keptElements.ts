/**
 * Displayed elements of rendered HTML, kept per owner (a bubble's element identifier) and HTML text, so that a
 * bubble scrolled back into view is neither sanitised nor converted again. Kept per owner because the elements
 * carry the identifiers of their code blocks, which must not appear twice in the page; the most recently used are
 * kept, up to `limit`.
 */
export class KeptElements<Elements> {
  private readonly kept = new Map<string, Elements>();

  constructor(
    private readonly convert: (html: string) => Elements,
    private readonly limit: number,
  ) {}

  get(owner: string, html: string): Elements {
    const key = `${owner}\u0000${html}`;
    if (this.kept.has(key)) {
      const elements = this.kept.get(key) as Elements;
      // Read again means used again: moved to the newest end, so the oldest is the one dropped.
      this.kept.delete(key);
      this.kept.set(key, elements);
      return elements;
    }
    const elements = this.convert(html);
    this.kept.set(key, elements);
    if (this.kept.size > this.limit) this.kept.delete(this.kept.keys().next().value as string);
    return elements;
  }
}
