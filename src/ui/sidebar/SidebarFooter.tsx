/*
 * Draws the foot of the sidebar: links, the settings menu button, the theme and language switches,
 * the version and the account. It holds no state of its own. The menu and theme go through the app
 * context, the language through i18n, and a change in either comes back as a new render.
 */
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { useAppContext } from '../AppContext';
import { switchLanguage } from '../../i18n/languages';
import { currentHost } from '../../platform/host';
import { deploymentSettings } from '../../platform/deploymentSettings';
import { log } from '../../platform/log';
import { MenuSymbol, MoonSymbol, SunSymbol } from '../../controls/symbols';
import { AccountBlock } from './AccountBlock';
import { VersionLabel } from './VersionLabel';

/** Below the list: links, the settings menu, theme and language, the version and the account. */
export function SidebarFooter() {
  // The hook redraws the footer when the language changes. The language code is itself used as a
  // translation key, so the switch shows whatever text the current table gives for that code.
  const { t, i18n } = useTranslation();
  const { isDarkMode, setDarkMode, setMenu } = useAppContext();

  // The theme button passes an updater, so it flips the value held at that time rather than the
  // one drawn. `aria-pressed` compares with true to stay a plain boolean. The language switch and
  // its slash appear only on a host that loads translation tables.
  return (
    <div className="sidebar-footer">
      <a className="sidebar-link" href={deploymentSettings.links.telegramGroup} target="_blank" rel="noopener noreferrer">
        {t('Telegram 加群')}
      </a>
      <a className="sidebar-link" href={deploymentSettings.links.faq} target="_blank" rel="noopener noreferrer">
        {t('常见问题解答')}
      </a>
      <div className="sidebar-footer-row">
        <Link className="sidebar-link" to="/mcp">
          MCP
        </Link>
        <button type="button" className="sidebar-icon-button" aria-label={t('菜单')} onClick={() => setMenu(true)}>
          <MenuSymbol />
        </button>
      </div>
      <div className="sidebar-footer-row sidebar-switches">
        <button
          type="button"
          className="sidebar-icon-button"
          aria-label={t('切换亮色暗色主题')}
          aria-pressed={isDarkMode === true}
          onClick={() => setDarkMode((dark) => !dark)}
        >
          {isDarkMode ? <MoonSymbol /> : <SunSymbol />}
        </button>
        {currentHost().loadsTranslationTables && (
          <>
            <span aria-hidden="true">/</span>
            <button
              type="button"
              className="sidebar-language"
              aria-label={`${t('切换繁简英界面')} (${t(i18n.language)})`}
              onClick={() => void switchLanguage().catch((error: unknown) => log.error('Switching the language failed:', error))}
            >
              {t(i18n.language)}
            </button>
          </>
        )}
      </div>
      <div className="sidebar-footer-row">
        <VersionLabel />
        <AccountBlock />
      </div>
    </div>
  );
}
