/*
 * Picks one of three outputs from the app context: a spinner while globalLoading is set, the
 * username with a logout link when authUser is set, otherwise the login and signup links.
 */
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { useAppContext } from '../AppContext';
import { Spinner } from '../../controls/Spinner';

/** Who is signed in, with the way out; or the ways in. */
export function AccountBlock() {
  const { t } = useTranslation();
  const { globalLoading, authUser } = useAppContext();
  // Tested before authUser, so the login links do not appear while loading.
  if (globalLoading) return <Spinner />;
  if (authUser) {
    return (
      <span className="account-block">
        {authUser.username}, <Link to="/logout">{t('登出')}</Link>
      </span>
    );
  }
  return (
    <span className="account-block">
      <Link to="/login">{t('登录')}</Link> <Link to="/signup">{t('注册')}</Link>
    </span>
  );
}
