import './markdown.css';
import { memo, useMemo, useState } from 'react';
import { GrowingBlock } from './growingBlock';
import { fragmentToElements } from './htmlToElements';
import type { MarkdownRenderer } from './markdownRenderer';
import { IncrementalMarkdown } from './streamingBlocks';
import { useRendererVersion } from './useRendererVersion';

// A finished block's HTML never changes, so memo keeps its elements across every later delta; the unfinished
// block keeps its sanitised DOM and code identifiers while it grows.
const MarkdownBlock = memo(function MarkdownBlock({ html }: { html: string }) {
  const [block] = useState(() => ({ growing: new GrowingBlock(), codeIds: [] as string[] }));
  return useMemo(() => fragmentToElements(block.growing.fragmentFor(html), block.codeIds), [block, html]);
});

interface StreamingMarkdownProps {
  renderer: MarkdownRenderer;
  source: string;
  id?: string;
}

/** A growing text (a streamed answer or reasoning) as Markdown: only its unfinished end is rendered again. */
export const StreamingMarkdown = memo(function StreamingMarkdown({ renderer, source, id }: StreamingMarkdownProps) {
  // A new extension makes the incremental state start over; subscribing re-runs this render when one arrives.
  useRendererVersion(renderer);
  const [incremental] = useState(() => new IncrementalMarkdown(renderer));
  // The same source always gives the same pieces, so a repeated render (strict mode) changes nothing.
  const { finished, live } = incremental.update(source);
  return (
    <div className="md-content" id={id}>
      {/* Keyed by block position, so a block keeps its elements when it turns from live to finished. */}
      {[...finished, ...live].map((html, index) => (
        <MarkdownBlock key={index} html={html} />
      ))}
    </div>
  );
});
