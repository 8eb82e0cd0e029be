declare module 'markdown-it-texmath' {
  import type { MarkdownIt } from 'markdown-it';
  interface TexmathRule {
    name: string;
    /** The HTML around a formula: `$1` the formula, `$2` its number. */
    tmpl: string;
    /** An inline rule whose formulas are display math. */
    displayMode?: boolean;
    /** Checked after a match, given the source and the index of the match's last character. */
    post?: (source: string, outerSpace: boolean, last: number) => boolean;
  }
  const texmath: ((markdown: MarkdownIt, options: { engine: { renderToString(tex: string, options: object): string }; delimiters: string }) => void) & {
    rules: Record<string, { inline: TexmathRule[]; block: TexmathRule[] }>;
  };
  export default texmath;
}
declare module 'markdown-it-sub' {
  import type { MarkdownIt } from 'markdown-it';
  const sub: (markdown: MarkdownIt) => void;
  export default sub;
}
declare module 'markdown-it-sup' {
  import type { MarkdownIt } from 'markdown-it';
  const sup: (markdown: MarkdownIt) => void;
  export default sup;
}
