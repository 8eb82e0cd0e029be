import { useTranslation } from 'react-i18next';
import '../../controls/raisedRoundButton.css';

/** The round button over the composer that brings the end of the history into view. */
export function JumpToLatest({ onJump }: { onJump: () => void }) {
  const { t } = useTranslation();
  const label = t('回到底部');
  return (
    <button type="button" className="raised-round-button jump-to-latest" aria-label={label} title={label} onClick={onJump}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false">
        <path d="M12 5v14M6 13l6 6 6-6" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
