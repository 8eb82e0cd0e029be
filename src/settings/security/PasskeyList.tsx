/*
 * Draws the passkeys it is given and reports a click on a remove button through onRemove; it
 * changes nothing itself, so a row stays until the caller passes a new list.
 */
import { useTranslation } from 'react-i18next';
import type { PasskeySummary } from '../../account/backendClient';
import { addedOnText } from './passkeyRemoval';

/** The account's passkeys, each with its remove button; the caller confirms and removes. */
export function PasskeyList({ passkeys, busy, onRemove }: { passkeys: PasskeySummary[]; busy: boolean; onRemove: (passkey: PasskeySummary) => void }) {
  const { t, i18n } = useTranslation();
  if (passkeys.length === 0) return <p className="settings-note">{t('还没有添加 Passkey。')}</p>;
  return (
    <ul className="security-passkeys" aria-label={t('已添加的 Passkey')}>
      {passkeys.map((passkey) => {
        // An empty text drops the whole date part, its separating dot included.
        const addedOn = addedOnText(passkey, i18n.language);
        // The visible button text is the same in each row, so the aria-label adds the passkey's
        // label to tell them apart.
        return (
          <li key={passkey.id} className="security-passkey">
            <span>
              {passkey.label}
              {addedOn !== '' && <span className="settings-note"> · {t('添加于 {{date}}', { date: addedOn })}</span>}
            </span>
            <button
              type="button"
              className="settings-button"
              disabled={busy}
              aria-label={t('删除 {{label}}', { label: passkey.label })}
              onClick={() => onRemove(passkey)}
            >
              {t('删除')}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
