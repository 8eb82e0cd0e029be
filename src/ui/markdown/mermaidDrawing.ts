/**
 * Mermaid diagrams drawn to sanitised SVG. Loaded only when an answer holds a diagram: the library is large.
 * Mermaid's strict level keeps scripts, event handlers and outside links out of its output, and the SVG is
 * sanitised again on the way into the page, as every rendered text is.
 */
import DOMPurify from 'dompurify';
import mermaid from 'mermaid';

mermaid.initialize({ startOnLoad: false, securityLevel: 'strict' });

let purifier: ReturnType<typeof DOMPurify> | undefined;

// The page's policy refuses style attributes in any markup it parses, even in a document that is never shown,
// and Mermaid writes its theme into them. They are taken out of the markup before it is parsed, each element
// keeping a marker, and their declarations are set through the element's style object, which the policy allows
// and which reads them as CSS only. Mermaid's output escapes `<` and `>` inside attribute values, so every tag
// is a `<…>` run without either.
const styleMarker = 'data-md-style';
const styleAttribute = /\sstyle="([^"]*)"/;

function decodeAttribute(value: string): string {
  const named: Record<string, string> = { quot: '"', amp: '&', lt: '<', gt: '>', apos: "'" };
  return value.replace(/&(?:#x([0-9a-f]+)|#(\d+)|(quot|amp|lt|gt|apos));/gi, (whole, hex?: string, decimal?: string, name?: string) => {
    if (hex !== undefined) return String.fromCodePoint(parseInt(hex, 16));
    if (decimal !== undefined) return String.fromCodePoint(Number(decimal));
    return named[name?.toLowerCase() ?? ''] ?? whole;
  });
}

function withoutStyleAttributes(svg: string): { markup: string; styles: string[] } {
  const styles: string[] = [];
  const markup = svg.replace(/<[^<>]*>/g, (tag) =>
    tag.replace(styleAttribute, (_, value: string) => {
      styles.push(decodeAttribute(value));
      return ` ${styleMarker}="${String(styles.length - 1)}"`;
    }),
  );
  return { markup, styles };
}

function svgPurifier(): ReturnType<typeof DOMPurify> {
  purifier ??= DOMPurify(window);
  return purifier;
}

let drawings = 0;

/** The diagram of a Mermaid text as page-ready SVG; rejects when the text is no diagram Mermaid can draw. */
export async function drawDiagram(source: string, dark: boolean): Promise<DocumentFragment> {
  drawings += 1;
  const { svg } = await mermaid.render(`md-diagram-${String(drawings)}`, source, {
    config: { securityLevel: 'strict', theme: dark ? 'dark' : 'default' },
  });
  const { markup, styles } = withoutStyleAttributes(svg);
  const fragment = svgPurifier().sanitize(markup, { USE_PROFILES: { svg: true, svgFilters: true }, RETURN_DOM_FRAGMENT: true });
  if (!fragment?.querySelector('svg')) throw new Error('The diagram drew nothing');
  for (const element of fragment.querySelectorAll(`[${styleMarker}]`)) {
    const style = styles[Number(element.getAttribute(styleMarker))];
    if (style !== undefined && (element instanceof SVGElement || element instanceof HTMLElement)) element.style.cssText = style;
    element.removeAttribute(styleMarker);
  }
  return fragment;
}
