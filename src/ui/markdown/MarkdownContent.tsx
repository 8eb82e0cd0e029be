import './markdown.css';
import { memo } from 'react';
import { htmlToElements } from './htmlToElements';
import type { MarkdownRenderer } from './markdownRenderer';
import { useRendererVersion } from './useRendererVersion';

interface MarkdownContentProps {
  renderer: MarkdownRenderer;
  source: string;
  /** The element's identifier, by which a bubble's copy action finds it. */
  id?: string;
}

/** A finished text rendered as Markdown, rendered again only when its text or the renderer's extensions change. */
export const MarkdownContent = memo(function MarkdownContent({ renderer, source, id }: MarkdownContentProps) {
  // Subscribing is enough: the extension that arrives changes what render gives.
  useRendererVersion(renderer);
  return (
    <div className="md-content" id={id}>
      {htmlToElements(renderer.render(source))}
    </div>
  );
});
