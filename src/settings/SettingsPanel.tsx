import { useEffect, useRef } from 'react';
import { useAppContext } from '../ui/AppContext';
import { AccountSection } from './AccountSection';
import { BackupSection } from './backup/BackupSection';
import { ModelList } from './panel/ModelList';
import { ModeSwitch } from './panel/ModeSwitch';
import { OptionList } from './panel/OptionList';
import { OwnKeyEntry } from './panel/OwnKeyEntry';
import { PanelOpeningContext } from './panel/panelOpening';
import { useOpeningRefresh } from './panel/useOpeningRefresh';
import '../controls/roundIconButton.css';
import './panel/settingsPanel.css';

// The table has no entry for this name, so it reads the same in every language.
const closeLabel = '菜单';

/** The content of the settings pane; the main page places it, slides it in while `menu` is on and keeps it mounted. */
export function SettingsPanel() {
  const { menu, setMenu, setAuthUser, setGlobalLoading, config } = useAppContext();
  const opening = useOpeningRefresh({ menu, setAuthUser, setGlobalLoading });
  const content = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (menu && content.current) content.current.scrollTop = 0;
  }, [menu]);

  return (
    <div className="settings-panel">
      <div className="settings-top">
        <button type="button" className="round-icon-button" aria-label={closeLabel} onClick={() => setMenu(false)}>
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
          <BackupSection />
        </PanelOpeningContext>
      </div>
    </div>
  );
}
