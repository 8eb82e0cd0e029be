import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../ui/AppContext';
import { PasskeyBlock } from './PasskeyBlock';
import { TwoFactorBlock } from './TwoFactorBlock';
import './securitySection.css';

/**
 * Two-step sign-in and passkeys of the signed-in account. Only the service's own accounts have them,
 * and only for those does the account record report `twoFactorEnabled`.
 */
export function SecuritySection() {
  const { t } = useTranslation();
  const { authUser, userData, globalLoading } = useAppContext();
  const enabled = userData?.twoFactorEnabled;
  if (globalLoading || !authUser || typeof enabled !== 'boolean') return null;
  return (
    <div className="settings-row security-section">
      <h2 className="settings-heading">{t('账号安全')}</h2>
      <TwoFactorBlock user={authUser} enabled={enabled} />
      <PasskeyBlock user={authUser} />
    </div>
  );
}
