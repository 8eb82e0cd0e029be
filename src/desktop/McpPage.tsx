/*
 * Draws the MCP settings page from one state object and sends user actions back to the controller
 * that comes with it. The page keeps no state of its own: a switch, an edit or a log request calls
 * the controller, and the screen changes when the hook returns new state. The server list, the
 * JSON editor and the log dialog are shown or left out by separate fields, so they can be open in
 * any combination.
 */
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { LogDialog } from './mcpPage/LogDialog';
import { ServerCard } from './mcpPage/ServerCard';
import { useMcpPage } from './mcpPage/useMcpPage';
import './mcpPage/mcpPage.css';

/** The desktop shell's MCP servers: their state, switches, logs and the raw configuration. */
export default function McpPage() {
  const { t } = useTranslation();
  // `state.rows` being undefined means the status is still being fetched, while an empty array
  // draws an empty list, so the two must stay distinct. `editorError` uses the empty string for no
  // error; anything else marks the textarea invalid and links it to the alert. `closeLog` is
  // handed to the dialog detached from the controller, so it must not rely on `this`.
  const { state, controller } = useMcpPage();
  return (
    <main className="mcp-page">
      <Link className="mcp-back" to="/">
        {t('返回')}
      </Link>
      <h1 className="mcp-title">{t('MCP 设置')}</h1>
      <p className="mcp-note">{t('MCP 支持依旧处于测试状态，可能并不稳定。')}</p>
      <section aria-labelledby="mcp-status-heading">
        <h2 id="mcp-status-heading" className="mcp-heading">
          {t('服务器状态')}
        </h2>
        {state.rows === undefined ? (
          <p className="mcp-fetching">{t('正在获取服务器状态...')}</p>
        ) : (
          <ul className="mcp-server-list">
            {state.rows.map((row) => (
              <ServerCard
                key={row.name}
                row={row}
                trusted={state.trustedServers.includes(row.name)}
                onToggle={() => controller.toggleServer(row.name)}
                onToggleTrust={() => controller.toggleTrust(row.name)}
                onShowLog={() => void controller.showLog(row.name)}
              />
            ))}
          </ul>
        )}
      </section>
      <button type="button" className="mcp-button" aria-expanded={state.editorOpen} onClick={() => controller.toggleEditor()}>
        {state.editorOpen ? t('取消编辑') : t('编辑 MCP JSON 配置')}
      </button>
      {state.editorOpen && (
        <div className="mcp-editor">
          <textarea
            className="mcp-editor-text"
            aria-label={t('MCP JSON 配置')}
            spellCheck={false}
            value={state.editorText}
            aria-invalid={state.editorError !== ''}
            aria-describedby={state.editorError !== '' ? 'mcp-editor-error' : undefined}
            onChange={(event) => controller.setEditorText(event.target.value)}
          />
          {state.editorError !== '' && (
            <p id="mcp-editor-error" className="mcp-editor-error" role="alert">
              {state.editorError}
            </p>
          )}
          <button type="button" className="mcp-button mcp-button-primary" onClick={() => controller.save()}>
            {t('保存')}
          </button>
        </div>
      )}
      {state.logOpen && <LogDialog text={state.logText} onClose={controller.closeLog} />}
    </main>
  );
}
