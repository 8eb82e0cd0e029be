import { rowBadge, type ServerRow } from './serverRows';

const badgeText = { starting: '启动中...', error: '错误', healthy: '正常' } as const;

interface ServerCardProps {
  row: ServerRow;
  trusted: boolean;
  onToggle: () => void;
  onToggleTrust: () => void;
  onShowLog: () => void;
}

/** One configured server: its state, its switch and, when healthy, the functions it offers. */
export function ServerCard({ row, trusted, onToggle, onToggleTrust, onShowLog }: ServerCardProps) {
  const badge = rowBadge(row);
  const showsFunctions = row.enabled && !row.error && Array.isArray(row.functions);
  return (
    <li className="mcp-server-card" aria-label={row.name}>
      <div className="mcp-server-header">
        <span className="mcp-server-name">{row.name}</span>
        {row.enabled && !row.starting && (
          <button type="button" className="mcp-button mcp-button-quiet" onClick={onShowLog}>
            显示日志
          </button>
        )}
        {badge && (
          <span className={`mcp-badge mcp-badge-${badge}`} role="status">
            {badgeText[badge]}
          </span>
        )}
        <label className="mcp-switch">
          <input type="checkbox" role="switch" aria-label={row.name} checked={row.enabled} disabled={row.starting} onChange={onToggle} />
          <span className="mcp-switch-track" aria-hidden="true" />
        </label>
      </div>
      {typeof row.error === 'string' && row.error !== '' && <p className="mcp-server-error">{row.error}</p>}
      <label className="mcp-trust">
        <input type="checkbox" checked={trusted} onChange={onToggleTrust} />
        信任此服务器：调用它的工具前不再询问
      </label>
      {showsFunctions && (
        <div className="mcp-functions">
          可用功能:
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
