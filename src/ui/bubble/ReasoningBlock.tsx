/*
 * Draws a collapsible block of reasoning in two modes. While streaming is set, the body is forced
 * open, header clicks do nothing, and the text goes through StreamingMarkdown with "..." appended.
 * Otherwise the open state chooses between the body, drawn by MarkdownContent, and a one-line
 * summary in the header.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { MarkdownContent } from '../markdown/MarkdownContent';
import type { MarkdownRenderer } from '../markdown/markdownRenderer';
import { StreamingMarkdown } from '../markdown/StreamingMarkdown';
import { reasoningSummary } from './bubbleText';
import { ChevronSymbol, ThoughtSymbol } from './symbols';
import './reasoning.css';

interface ReasoningBlockProps {
  content: string;
  mdRender: MarkdownRenderer;
  /**
   * Left out by MessageBubble, so blocks in the history start closed.
   */
  streaming?: boolean;
  className?: string;
}

/** A model's reasoning: open while it streams, otherwise closed behind a one-line summary until clicked. */
export function ReasoningBlock({ content, mdRender, streaming = false, className }: ReasoningBlockProps) {
  const { t } = useTranslation();
  // The initial value is read only at mount; later changes of streaming act through shownOpen
  // instead.
  const [open, setOpen] = useState(streaming);
  const body = useRef<HTMLDivElement>(null);
  const shownOpen = streaming || open;

  // Keeps the newest text in view by scrolling to the bottom before each paint that brings new
  // content.
  useLayoutEffect(() => {
    if (streaming && body.current) body.current.scrollTop = body.current.scrollHeight;
  }, [streaming, content]);

  // Must stay below the hooks, because React needs the same hooks to run on every draw. The body
  // is then absent, which is why the effect checks the ref.
  if (content === '') return null;
  // Reasoning of white space alone also gives an empty summary, and the separator is dropped with
  // it.
  const summary = shownOpen ? '' : reasoningSummary(content);

  return (
    <div className={['reasoning-block', streaming ? 'reasoning-block--streaming' : '', className ?? ''].filter(Boolean).join(' ')}>
      <button
        type="button"
        className="reasoning-header"
        aria-expanded={shownOpen}
        onClick={() => {
          // Ignored during a stream: the block is held open anyway, so a toggle would change the
          // state without any visible effect.
          if (!streaming) setOpen((current) => !current);
        }}
      >
        <ThoughtSymbol />
        {/* The label is the whole accessible name: the summary beside it is hidden from assistive technology. */}
        <span className="reasoning-label">{t('思考内容')}</span>
        {summary !== '' && (
          <>
            <span className="reasoning-separator" aria-hidden="true" />
            <span className="reasoning-summary" aria-hidden="true">
              {summary}
            </span>
          </>
        )}
        <ChevronSymbol open={shownOpen} />
      </button>
      {shownOpen && (
        <div ref={body} className="reasoning-body">
          {streaming ? <StreamingMarkdown renderer={mdRender} source={`${content}...`} /> : <MarkdownContent renderer={mdRender} source={content} />}
        </div>
      )}
    </div>
  );
}
