/*
 * Renders the entries of the shortcut table in their order, each as a translated label beside its
 * keys, so an entry added there appears here too. The caller owns the open state: `onClose` serves
 * both the dialog's dismissal and the button.
 */
import { useTranslation } from 'react-i18next';
import { isApplePlatform } from '../../platform/deviceDetection';
import { PageDialog } from '../chatPage/PageDialog';
import { shortcutKeys, shortcuts } from './shortcutTable';
import './shortcutList.css';

/** The list of keyboard shortcuts (Ctrl+/). */
export function ShortcutListDialog({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  // Decides the key names only: `newConversation` reads ⌘ ⇧ O when true, Ctrl Shift O when false.
  const isMac = isApplePlatform();
  // `labelledBy` repeats the heading's id, so the two must change together.
  return (
    <PageDialog labelledBy="shortcut-list-title" onDismiss={onClose}>
      <h2 id="shortcut-list-title" className="page-dialog-title">
        {t('键盘快捷键')}
      </h2>
      <dl className="shortcut-list">
        {shortcuts.map((shortcut) => (
          <div key={shortcut.action} className="shortcut-list-row">
            <dt>{t(shortcut.label)}</dt>
            <dd>
              {shortcutKeys(shortcut.action, isMac).map((key) => (
                <kbd key={key}>{key}</kbd>
              ))}
            </dd>
          </div>
        ))}
      </dl>
      <div className="page-dialog-buttons">
        <button type="button" className="page-dialog-button page-dialog-button--primary" onClick={onClose}>
          {t('好')}
        </button>
      </div>
    </PageDialog>
  );
}
