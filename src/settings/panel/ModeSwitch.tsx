/*
 * Shows the working mode held in the shared account settings and writes a choice back there, so no
 * copy of the mode is kept here. While the account is loading, a spinner takes the place of the
 * description and the sign-in button is held back; afterwards that button appears only in cloud
 * mode without a signed-in user.
 */
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useAccount } from '../../ui/AppContext';
import { modeDescription } from './modeDescription';
import { withField } from './settingOptions';

/** The two working modes and what the chosen one means for this user. */
export function ModeSwitch() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { config, setConfig, authUser, globalLoading } = useAccount();
  // Any value but 'local' counts as cloud, so a record holding 'openai' still has one button
  // pressed.
  const mode = config.workingMode === 'local' ? 'local' : 'cloud';
  // Builds on the current record, not on this render's copy, so other changes to the settings are
  // kept.
  const choose = (workingMode: 'cloud' | 'local') => setConfig((current) => withField(current, 'workingMode', workingMode));

  return (
    <section className="settings-row" aria-labelledby="settings-mode-heading" aria-busy={globalLoading}>
      <h2 id="settings-mode-heading" className="settings-heading">
        {t('工作模式')}
      </h2>
      <div className="settings-mode-switch" role="group" aria-labelledby="settings-mode-heading">
        <button type="button" aria-pressed={mode === 'cloud'} onClick={() => choose('cloud')}>
          {t('奥伦')}
        </button>
        <button type="button" aria-pressed={mode === 'local'} onClick={() => choose('local')}>
          {t('自备密钥')}
        </button>
      </div>
      {!globalLoading && !authUser && mode === 'cloud' && (
        <button type="button" className="settings-button" onClick={() => void navigate('/login')}>
          {t('登录')}
        </button>
      )}
      {globalLoading ? (
        <span className="settings-spinner" aria-hidden="true" />
      ) : (
        <p className="settings-mode-description">{modeDescription(authUser !== null, config.workingMode)}</p>
      )}
    </section>
  );
}
