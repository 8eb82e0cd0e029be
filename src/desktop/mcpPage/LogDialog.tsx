import { useTranslation } from 'react-i18next';
import { DialogFrame } from '../../controls/DialogFrame';

interface LogDialogProps {
  text: string;
  onClose: () => void;
}

/**
 * A server's stderr in a tall scrollable block; Escape or "关闭" closes it (a press beside it does not), Tab stays
 * between the block and the button, and focus returns where it was.
 */
export function LogDialog({ text, onClose }: LogDialogProps) {
  const { t } = useTranslation();
  return (
    <DialogFrame className="mcp-log-dialog" labelledBy="mcp-log-title" onDismiss={onClose} dismissOnPressBeside={false}>
      <h2 id="mcp-log-title" className="mcp-log-title">
        {t('MCP 日志')}
      </h2>
      <pre className="mcp-log-text" tabIndex={0}>
        {text}
      </pre>
      <div className="mcp-log-buttons">
        <button type="button" className="mcp-button mcp-button-primary" data-initial-focus onClick={onClose}>
          {t('关闭')}
        </button>
      </div>
    </DialogFrame>
  );
}
