import { useTranslation } from 'react-i18next';
import '../accountScreen.css';
import './accountPage.css';

export function Spinner() {
  return <span className="account-spinner" aria-hidden="true" />;
}

export function BackArrow({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  return (
    <button type="button" className="account-back" aria-label={t('返回')} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** The one message line of a form; announced politely so screen readers hear each result. */
export function MessageLine({ message }: { message: string }) {
  return (
    <p className="account-message" role="status" aria-live="polite">
      {message}
    </p>
  );
}

export function PageFooter() {
  const { t } = useTranslation();
  return (
    <p className="account-footer">
      {t('该页面主要由奥伦编写实现')}
      {' : )'}
    </p>
  );
}
