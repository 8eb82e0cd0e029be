declare module 'markdown-it-texmath' {
  import type { MarkdownIt } from 'markdown-it';
  const texmath: (markdown: MarkdownIt, options: { engine: { renderToString(tex: string, options: object): string }; delimiters: string }) => void;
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
