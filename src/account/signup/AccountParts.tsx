/*
 * Shared building blocks for the account pages: small visual parts, a message line, a form and its
 * inputs. They keep no form data of their own; values come in as props and edits go out through
 * callbacks, so the page that renders them owns the data. Fixed wording goes through the
 * translation hook with the Chinese text as its key, while service messages go through
 * shownMessage.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../serviceMessages';
import '../../controls/roundIconButton.css';
import '../accountScreen.css';
import './accountPage.css';

export function Spinner() {
  return <span className="account-spinner" aria-hidden="true" />;
}

export function BackArrow({ onClick }: { onClick: () => void }) {
  const { t } = useTranslation();
  // The drawing is hidden from screen readers, so aria-label gives the button its name. The
  // explicit button type keeps it from submitting a form around it.
  return (
    <button type="button" className="round-icon-button account-back" aria-label={t('返回')} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}

/** The one message line of a form; announced politely so screen readers hear each result. */
export function MessageLine({ message }: { message: string }) {
  // The paragraph is rendered even for an empty message, because a live region is announced
  // reliably only if it exists before its text changes.
  return (
    <p className="account-message" role="status" aria-live="polite">
      {shownMessage(message)}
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

/** An account form: Enter or the submit button sends it only while `canSubmit` allows. */
export function AccountForm({ canSubmit, onSubmit, busy, children }: { canSubmit: boolean; onSubmit: () => unknown; busy?: boolean; children: ReactNode }) {
  // busy only marks the form for assistive technology and blocks nothing; a page that wants no
  // second request while one runs must lower canSubmit.
  return (
    <form
      className="account-form"
      aria-busy={busy}
      onSubmit={(event) => {
        // Without this the browser would send the form itself and load a new page, losing what the
        // user typed.
        event.preventDefault();
        // The result is discarded, so a promise returned by onSubmit must handle its own
        // rejection.
        if (canSubmit) void onSubmit();
      }}
    >
      {children}
    </form>
  );
}

/** The mailed verification code. */
export function CodeInput({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const { t } = useTranslation();
  // A text input keeps leading zeros, so 012345 stays as typed, while inputMode still asks for a
  // numeric keypad. The value is passed on untrimmed.
  return (
    <input
      className="account-input"
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      placeholder={t('验证码')}
      aria-label={t('验证码')}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/**
 * Nothing here compares the two values, so checking that they match is up to the caller.
 */
interface NewPasswordInputsProps {
  password: string;
  onPasswordChange: (password: string) => void;
  confirmation: string;
  onConfirmationChange: (confirmation: string) => void;
}

/** A new password and its confirmation, marked so password managers offer to generate and save it. */
export function NewPasswordInputs({ password, onPasswordChange, confirmation, onConfirmationChange }: NewPasswordInputsProps) {
  const { t } = useTranslation();
  return (
    <>
      <input
        className="account-input"
        type="password"
        autoComplete="new-password"
        placeholder={t('密码')}
        aria-label={t('密码')}
        value={password}
        onChange={(event) => onPasswordChange(event.target.value)}
      />
      <input
        className="account-input"
        type="password"
        autoComplete="new-password"
        placeholder={t('确认密码')}
        aria-label={t('确认密码')}
        value={confirmation}
        onChange={(event) => onConfirmationChange(event.target.value)}
      />
    </>
  );
}
