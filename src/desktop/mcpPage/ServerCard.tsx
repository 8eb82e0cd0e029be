/*
 * Draws one server row as a card whose parts depend on the row's state. The card holds no state:
 * its switch, trust box and log button only call the handlers passed in, and the boxes change when
 * the parent passes new props. Labels and the page's own errors go through translation, while
 * other error texts are shown unchanged.
 */
import { useTranslation } from 'react-i18next';
import { rowBadge, type ServerRow } from './serverRows';

/**
 * The values are translation keys, looked up by the result of `rowBadge`, which also forms the
 * badge's CSS class. A new badge kind needs an entry here.
 */
const badgeText = { starting: '启动中...', error: '错误', healthy: '正常' } as const;

// The page's own two errors are written in English where the rows are merged; a server's own text shows as it is.
const pageErrorKeys: Readonly<Record<string, string>> = { 'Failed to get status': '无法获取服务器状态', 'Status not available': '服务器状态不可用' };

function errorKey(error: string): string | undefined {
  // The own-property check keeps an error text such as `constructor` from matching something
  // inherited from the object prototype.
  return Object.hasOwn(pageErrorKeys, error) ? pageErrorKeys[error] : undefined;
}

interface ServerCardProps {
  row: ServerRow;
  trusted: boolean;
  onToggle: () => void;
  onToggleTrust: () => void;
  onShowLog: () => void;
}

/** One configured server: its state, its switch and, when healthy, the functions it offers. */
export function ServerCard({ row, trusted, onToggle, onToggleTrust, onShowLog }: ServerCardProps) {
  const { t } = useTranslation();
  const badge = rowBadge(row);
  const shownError = (error: string) => {
    const key = errorKey(error);
    // `Status not available` has a key and is translated; `spawn x ENOENT` has none and appears as
    // it is.
    return key === undefined ? error : t(key);
  };
  // Any truthy error, text or `true`, hides the functions, as does a disabled server that still
  // has a list. The array check covers a row with no list yet.
  const showsFunctions = row.enabled && !row.error && Array.isArray(row.functions);
  return (
    <li className="mcp-server-card" aria-label={row.name}>
      <div className="mcp-server-header">
        <span className="mcp-server-name">{row.name}</span>
        {row.enabled && !row.starting && (
          <button type="button" className="mcp-button mcp-button-quiet" onClick={onShowLog}>
            {t('显示日志')}
          </button>
        )}
        {badge && (
          <span className={`mcp-badge mcp-badge-${badge}`} role="status">
            {t(badgeText[badge])}
          </span>
        )}
        <label className="mcp-switch">
          <input type="checkbox" role="switch" aria-label={row.name} checked={row.enabled} disabled={row.starting} onChange={onToggle} />
          <span className="mcp-switch-track" aria-hidden="true" />
        </label>
      </div>
      {typeof row.error === 'string' && row.error !== '' && <p className="mcp-server-error">{shownError(row.error)}</p>}
      <label className="mcp-trust">
        <input type="checkbox" checked={trusted} onChange={onToggleTrust} />
        {t('信任此服务器：调用它的工具前不再询问')}
      </label>
      {showsFunctions && (
        <div className="mcp-functions">
          {t('可用功能:')}
          {row.functions?.map((name, position) => (
            <code key={`${position}-${name}`} className="mcp-function">
              {name}
            </code>
          ))}
        </div>
      )}
    </li>
  );
}
