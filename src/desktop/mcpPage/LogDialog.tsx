import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';

interface LogDialogProps {
  text: string;
  onClose: () => void;
}

/** A server's stderr in a tall scrollable block; Escape or "关闭" closes it and focus returns where it was. */
export function LogDialog({ text, onClose }: LogDialogProps) {
  const { t } = useTranslation();
  const closeButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeButton.current?.focus();
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => {
      document.removeEventListener('keydown', closeOnEscape);
      previousFocus?.focus();
    };
  }, [onClose]);

  return (
    <div className="mcp-log-backdrop">
      <div className="mcp-log-dialog" role="dialog" aria-modal="true" aria-labelledby="mcp-log-title">
        <h2 id="mcp-log-title" className="mcp-log-title">MCP 日志</h2>
        <pre className="mcp-log-text" tabIndex={0}>{text}</pre>
        <div className="mcp-log-buttons">
          <button ref={closeButton} type="button" className="mcp-button mcp-button-primary" onClick={onClose}>
            {t('关闭')}
          </button>
        </div>
      </div>
    </div>
  );
}
