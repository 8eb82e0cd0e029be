import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

interface LogDialogProps {
  text: string;
  onClose: () => void;
}

/**
 * A server's stderr in a tall scrollable block; Escape or "关闭" closes it, Tab stays between the block and the
 * button, and focus returns where it was.
 */
export function LogDialog({ text, onClose }: LogDialogProps) {
  const { t } = useTranslation();
  const closeButton = useRef<HTMLButtonElement>(null);
  const logBlock = useRef<HTMLPreElement>(null);

  useEffect(() => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus();
    const handleKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      if (event.key !== 'Tab') return;
      event.preventDefault();
      const next = document.activeElement === closeButton.current ? logBlock.current : closeButton.current;
      next?.focus();
    };
    document.addEventListener('keydown', handleKey);
    return () => {
      document.removeEventListener('keydown', handleKey);
      previousFocus?.focus();
    };
  }, [onClose]);

  return (
    <div className="mcp-log-backdrop">
      <div className="mcp-log-dialog" role="dialog" aria-modal="true" aria-labelledby="mcp-log-title">
        <h2 id="mcp-log-title" className="mcp-log-title">MCP 日志</h2>
        <pre ref={logBlock} className="mcp-log-text" tabIndex={0}>{text}</pre>
        <div className="mcp-log-buttons">
          <button ref={closeButton} type="button" className="mcp-button mcp-button-primary" onClick={onClose}>
            {t('关闭')}
          </button>
        </div>
      </div>
    </div>
  );
}
