import { useTranslation } from 'react-i18next';
import { isServiceUser } from '../../account/types';
import { useAccount } from '../../ui/AppContext';
import { PasskeyBlock } from './PasskeyBlock';
import { TwoFactorBlock } from './TwoFactorBlock';
import './securitySection.css';

/**
 * Two-step sign-in and passkeys of the signed-in account. Only the service's own accounts have them (a legacy
 * account's record may report `twoFactorEnabled` too, but asking the service for its passkeys means nothing).
 */
export function SecuritySection() {
  const { t } = useTranslation();
  const { authUser, userData, globalLoading } = useAccount();
  const enabled = userData?.twoFactorEnabled;
  if (globalLoading || !authUser || !isServiceUser(authUser) || typeof enabled !== 'boolean') return null;
  return (
    <div className="settings-row security-section">
      <h2 className="settings-heading">{t('账号安全')}</h2>
      <TwoFactorBlock user={authUser} enabled={enabled} />
      <PasskeyBlock user={authUser} />
    </div>
  );
}
