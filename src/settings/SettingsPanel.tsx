/*
 * Assembles the settings pane and does the work tied to its opening. The page-wide `menu` flag
 * drives this: it goes to the account refresh and the focus handling, and an effect here resets
 * the scroll position. The refresh result reaches the sections through `PanelOpeningContext`
 * instead of props. `workingMode` decides whether the own-key entry or the account section is
 * drawn.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useAccount, usePage } from '../ui/AppContext';
import { AccountSection } from './AccountSection';
import { BackupSection } from './backup/BackupSection';
import { SyncSection } from './sync/SyncSection';
import { ModelList } from './panel/ModelList';
import { ModeSwitch } from './panel/ModeSwitch';
import { OptionList } from './panel/OptionList';
import { OwnKeyEntry } from './panel/OwnKeyEntry';
import { PanelOpeningContext } from './panel/panelOpening';
import { useOpeningRefresh } from './panel/useOpeningRefresh';
import { usePaneFocus } from './panel/usePaneFocus';
import '../controls/roundIconButton.css';
import './panel/settingsPanel.css';

/** The content of the settings pane; the main page places it, slides it in while `menu` is on and keeps it mounted. */
export function SettingsPanel() {
  const { t } = useTranslation();
  const { setAuthUser, setGlobalLoading, config } = useAccount();
  const { menu, setMenu, isMobile } = usePage();
  const opening = useOpeningRefresh({ menu, setAuthUser, setGlobalLoading });
  const panel = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // Stays the same function while `setMenu` does, so an effect that depends on it need not run
  // again at each render.
  const close = useCallback(() => setMenu(false), [setMenu]);
  usePaneFocus(menu, close, panel, closeButton);

  // The pane stays mounted while closed and would otherwise reopen where the user last scrolled
  // to. Closing runs the effect too, but the `menu` check leaves the position alone while the pane
  // slides out.
  useEffect(() => {
    if (menu && content.current) content.current.scrollTop = 0;
  }, [menu]);

  return (
    // Covering the whole narrow window, the pane is a modal dialog; on the wide layout it is a region beside the chat.
    <div ref={panel} className="settings-panel" role={isMobile ? 'dialog' : 'region'} aria-modal={isMobile || undefined} aria-label={t('设置')}>
      <div className="settings-top">
        <button type="button" ref={closeButton} className="round-icon-button" aria-label={t('关闭设置')} title={t('关闭设置')} onClick={close}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div ref={content} className="settings-content">
        <PanelOpeningContext value={opening}>
          <ModeSwitch />
          <OptionList />
          <ModelList />
          {config.workingMode === 'local' ? <OwnKeyEntry /> : <AccountSection />}
          <SyncSection />
          <BackupSection />
        </PanelOpeningContext>
      </div>
    </div>
  );
}
