/**
 * Rendered Markdown to React elements: DOMPurify cleans the HTML into a DOM fragment, which is turned into
 * elements directly. The cleaned markup is never serialised and parsed again, so it cannot mutate on the way.
 */
import { Element, Text, domToReact, attributesToProps, type DOMNode } from 'html-react-parser';
import type { JSX, ReactNode } from 'react';
import { BidiControlMark } from './BidiControlMark';
import { citationClass } from './citations';
import { CodeBlock } from './CodeBlock';
import { bidiControlClass } from './deceptiveText';
import { externalLinkProps } from './externalLink';
import { ExternalLinkSymbol } from './icons';
import { RemoteImage } from './RemoteImage';
import { imagePlaceholderClass } from './remoteImages';
import { sanitizeToFragment } from './sanitizer';

/** Seven random characters of 0-9 and a-z. */
export function randomCodeId(): string {
  return Math.random().toString(36).slice(2, 9).padEnd(7, '0');
}

function toParserNodes(nodes: NodeListOf<ChildNode>, parent: Element | null): DOMNode[] {
  const converted: DOMNode[] = [];
  for (const node of nodes) {
    let current: Element | Text;
    if (node.nodeType === 1) {
      const element = node as globalThis.Element;
      const attributes: Record<string, string> = {};
      for (const attribute of element.attributes) attributes[attribute.name] = attribute.value;
      current = new Element(element.localName, attributes);
      current.children = toParserNodes(element.childNodes, current);
    } else if (node.nodeType === 3) {
      current = new Text(node.nodeValue ?? '');
    } else {
      continue;
    }
    const previous = converted.at(-1) ?? null;
    if (previous) previous.next = current;
    current.prev = previous;
    current.parent = parent;
    converted.push(current);
  }
  return converted;
}

function classesOf(node: unknown): string[] {
  return node instanceof Element ? (node.attribs.class ?? '').split(' ') : [];
}

/** Tables and display formulas scroll sideways when too wide; keyboard users need to reach them to scroll them. */
function scrollsSideways(node: Element): boolean {
  const classes = classesOf(node);
  if (node.name === 'table') return classes.includes('md-table');
  return classes.includes('md-math') && (classes.includes('md-display-math') || classesOf(node.parent).includes('md-numbered-math'));
}

interface ConversionOptions {
  replace: (node: DOMNode) => JSX.Element | undefined;
}

function textOf(nodes: DOMNode[]): string {
  return nodes.map((node) => (node instanceof Text ? node.data : node instanceof Element ? textOf(node.children as DOMNode[]) : '')).join('');
}

/** The one `<code>` a rendered code block holds, or null for any other `<pre>`. */
function codeOfBlock(node: Element): Element | null {
  if (node.name !== 'pre') return null;
  const [code, ...rest] = node.children.filter((child) => !(child instanceof Text && child.data.trim() === ''));
  return code instanceof Element && code.name === 'code' && rest.length === 0 ? code : null;
}

function replaceElement(node: DOMNode, options: ConversionOptions, nextCodeId: () => string, complete: boolean): JSX.Element | undefined {
  if (!(node instanceof Element)) return undefined;
  const children = node.children as DOMNode[];
  if (scrollsSideways(node) && !('tabindex' in node.attribs)) {
    node.attribs = { ...node.attribs, tabindex: '0' };
    return undefined;
  }
  const code = codeOfBlock(node);
  if (code) {
    const codeChildren = code.children as DOMNode[];
    return (
      <CodeBlock
        className={node.attribs.class}
        language={node.attribs['data-language'] ?? ''}
        source={textOf(codeChildren)}
        codeId={nextCodeId()}
        complete={complete}
      >
        {domToReact(codeChildren, options)}
      </CodeBlock>
    );
  }
  if (node.name === 'span' && node.attribs.class === imagePlaceholderClass) {
    const { 'data-src': address = '', 'data-alt': alt = '', title } = node.attribs;
    return <RemoteImage address={address} alt={alt} title={title} />;
  }
  if (node.name === 'span' && node.attribs.class === bidiControlClass) return <BidiControlMark>{domToReact(children, options)}</BidiControlMark>;
  if (node.name === 'a') {
    // A citation mark is a number in the text: the external-link symbol would double its width.
    const isCitation = node.attribs.class === `${citationClass}-link`;
    return (
      <a {...attributesToProps(node.attribs)} {...externalLinkProps}>
        {domToReact(children, options)}
        {!isCitation && <ExternalLinkSymbol />}
      </a>
    );
  }
  return undefined;
}

/**
 * Sanitised DOM to displayed elements. The n-th code block takes the n-th of `codeIds`, and a block without one
 * gets a new identifier added there, so a block rendered again keeps its identifiers. `complete` is false for a
 * block still growing in a stream: its diagrams are drawn once it is whole, not on every delta.
 */
export function fragmentToElements(fragment: DocumentFragment | null, codeIds: string[] = [], complete = true): ReactNode {
  // DOMPurify gives null where it cannot run (no DOM).
  if (!fragment) return null;
  let codeCount = 0;
  const nextCodeId = () => {
    codeCount += 1;
    if (codeIds.length < codeCount) codeIds.push(randomCodeId());
    return codeIds[codeCount - 1] ?? randomCodeId();
  };
  const options: ConversionOptions = { replace: (node) => replaceElement(node, options, nextCodeId, complete) };
  return domToReact(toParserNodes(fragment.childNodes, null), options);
}

/**
 * HTML of the renderer in, displayed elements out: every code block with its language and its own copy button
 * (diagrams drawn, pages previewable), every link in a new window, every image a placeholder until the user loads it.
 */
export function htmlToElements(html: string): ReactNode {
  return fragmentToElements(sanitizeToFragment(html));
}
