import { useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { CodePreview } from './CodePreview';
import { CopyButton } from './CopyButton';
import { MermaidDiagram } from './MermaidDiagram';
import { isPreviewable } from './previewDocument';

interface CodeBlockProps {
  /** The classes the renderer gave the block. */
  className: string | undefined;
  /** The fence's language, lower case; empty for indented code and fences that name none. */
  language: string;
  /** The code as text, for drawing and previewing. */
  source: string;
  codeId: string;
  /** False while the block may still grow: it is not drawn until it is whole. */
  complete: boolean;
  /** The code's displayed elements, highlighted where the highlighter knows the language. */
  children: ReactNode;
}

/** A code block: its language and copy button over the code; a diagram drawn from it, or a page previewed from it. */
export function CodeBlock({ className, language, source, codeId, complete, children }: CodeBlockProps) {
  const { t } = useTranslation();
  const [previewShown, setPreviewShown] = useState(false);
  const previewable = isPreviewable(language);
  const block = (
    <pre className={className} data-language={language || undefined}>
      <div className="md-code">
        <div className="md-code-header">
          <span className="md-code-language">{language}</span>
          {previewable && (
            <button type="button" className="md-code-action" aria-pressed={previewShown} onClick={() => setPreviewShown((shown) => !shown)}>
              {previewShown ? t('关闭预览') : t('预览')}
            </button>
          )}
          <CopyButton codeId={codeId} />
        </div>
        {/* Focusable so that a block scrolling sideways on a phone can be scrolled by keyboard as well. */}
        <code id={codeId} tabIndex={0}>
          {children}
        </code>
      </div>
    </pre>
  );
  if (language === 'mermaid' && complete) return <MermaidDiagram source={source} fallback={block} />;
  if (!previewable || !previewShown) return block;
  return (
    <>
      {block}
      <CodePreview language={language} source={source} />
    </>
  );
}
