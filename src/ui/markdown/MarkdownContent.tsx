import './markdown.css';
import { memo } from 'react';
import { htmlToElements } from './htmlToElements';
import { KeptElements } from './keptElements';
import { citationsKey, type CitationSource } from './citations';
import type { MarkdownRenderer } from './markdownRenderer';
import { useRendererVersion } from './useRendererVersion';

/** Enough for the bubbles of several screens scrolled past and back. */
const keptElements = new KeptElements(htmlToElements, 400);

interface MarkdownContentProps {
  renderer: MarkdownRenderer;
  source: string;
  /** The element's identifier, by which a bubble's copy action finds it. */
  id?: string;
  /** An answer's numbered sources, which its citation marks link to. */
  citations?: readonly CitationSource[];
}

/** A finished text rendered as Markdown, rendered again only when its text or the renderer's extensions change. */
export const MarkdownContent = memo(function MarkdownContent({ renderer, source, id, citations }: MarkdownContentProps) {
  // Subscribing is enough: the extension that arrives changes what render gives.
  useRendererVersion(renderer);
  const html = renderer.render(source, citations ? { [citationsKey]: citations } : {});
  return (
    <div className="md-content" id={id}>
      {id === undefined ? htmlToElements(html) : keptElements.get(id, html)}
    </div>
  );
});
