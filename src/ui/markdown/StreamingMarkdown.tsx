import './markdown.css';
import { memo, useMemo, useState } from 'react';
import { GrowingBlock } from './growingBlock';
import { fragmentToElements } from './htmlToElements';
import type { MarkdownRenderer } from './markdownRenderer';
import { IncrementalMarkdown } from './streamingBlocks';
import { useRendererVersion } from './useRendererVersion';

// A finished block's HTML never changes, so memo keeps its elements across every later delta; the unfinished
// block keeps its sanitised DOM and code identifiers while it grows.
// `complete`: no later delta can change the block, so what is drawn from its code is drawn now.
const MarkdownBlock = memo(function MarkdownBlock({ html, complete }: { html: string; complete: boolean }) {
  const [block] = useState(() => ({ growing: new GrowingBlock(), codeIds: [] as string[] }));
  return useMemo(() => fragmentToElements(block.growing.fragmentFor(html), block.codeIds, complete), [block, html, complete]);
});

// Blocks go in fixed groups of this many, so a delta visits the few groups that changed rather than every block.
const groupSize = 16;

interface BlockGroupProps {
  htmls: readonly string[];
  /** How many of the group's blocks, from its first, are finished. */
  finishedCount: number;
}

function sameBlocks(previous: BlockGroupProps, next: BlockGroupProps): boolean {
  return (
    previous.finishedCount === next.finishedCount &&
    previous.htmls.length === next.htmls.length &&
    previous.htmls.every((html, index) => html === next.htmls[index])
  );
}

// No element of its own: the blocks stay direct children of the content element, as in a full render.
const BlockGroup = memo(function BlockGroup({ htmls, finishedCount }: BlockGroupProps) {
  return htmls.map((html, index) => <MarkdownBlock key={index} html={html} complete={index < finishedCount} />);
}, sameBlocks);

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
  const blocks = [...finished, ...live];
  const groups: string[][] = [];
  for (let start = 0; start < blocks.length; start += groupSize) groups.push(blocks.slice(start, start + groupSize));
  return (
    <div className="md-content" id={id}>
      {/* Keyed by position, so a block keeps its group and its elements when it turns from live to finished. */}
      {groups.map((htmls, index) => (
        <BlockGroup key={index} htmls={htmls} finishedCount={Math.max(0, Math.min(groupSize, finished.length - index * groupSize))} />
      ))}
    </div>
  );
});
