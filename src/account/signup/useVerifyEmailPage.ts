/*
 * Runs the code step for two kinds of account. The mode is settled when the page opens, from the
 * route state and the pending sign-up, and decides whether submit and resend talk to the service's
 * backend or to the identity provider. Only the new-system path needs a challenge token and the
 * pending record with its password. Both actions end in the same clean-up, whichever way they
 * leave.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { systemAlert } from '../../platform/dialogs';
import { confirmSignUp, resendSignUpCode } from '../../platform/identityProvider';
import { register, requestSignupCode } from '../backendClient';
import { forgetPendingSignup, loadPendingSignup, pendingSignupPassword } from './pendingSignup';
import { newPasswordProblem } from './signupPassword';
import { useNewPassword } from './useNewPassword';
import { messageOf } from './passwordPolicyMessage';
import { useBrowserHandOff } from './BrowserHandOffDialog';
import { verificationTarget, type VerificationRouteState } from './verificationMode';

/** The message of a registration refused because the address already has an account. */
export const emailTakenMessage = 'An account with the email already exists.';

/** The code step: registers a new-system account, or confirms a legacy sign-up at the identity provider. */
export function useVerifyEmailPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  // Worked out once, on the first render. Without a mode in the route, a later reading would turn
  // from 'new-api-signup' to 'cognito' as soon as a successful registration forgets the pending
  // record.
  const [target] = useState(() => verificationTarget(location.state as VerificationRouteState | null, loadPendingSignup()));
  const { mode, email } = target;
  const isNewSignup = mode === 'new-api-signup';
  const [username, setUsername] = useState(target.username);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [turnstileToken, setTurnstileToken] = useState('');
  const [turnstileReset, setTurnstileReset] = useState(0);
  const handOff = useBrowserHandOff(setMessage);
  // The legacy path uses no challenge token and so counts as having one.
  const hasToken = !isNewSignup || turnstileToken !== '';
  // After a reload the pending sign-up is still known but its password is not, since no store ever
  // holds it: the page asks for it again instead of sending the user back to the start.
  const [asksForPassword] = useState(() => {
    // Also decided once, so the password fields do not come or go while the page is open. A record
    // with an empty name or address does not count, since a password alone could not complete it.
    const pending = loadPendingSignup();
    return isNewSignup && pendingSignupPassword() === null && pending !== null && pending.username !== '' && pending.email !== '';
  });
  const retyped = useNewPassword(setMessage);

  // A token serves one request, so the new-system path drops it and asks the widget for a fresh
  // challenge after every attempt.
  const finish = () => {
    setBusy(false);
    if (!isNewSignup) return;
    setTurnstileToken('');
    setTurnstileReset((count) => count + 1);
  };
  const expired = () => setMessage(t('注册信息已失效，请返回重新注册。'));

  async function submit() {
    if (!hasToken) {
      setMessage(t('请完成人机验证'));
      return;
    }
    setBusy(true);
    try {
      if (isNewSignup) {
        const pending = loadPendingSignup();
        // The password still in memory comes first; the retyped one counts only when the page
        // asked for it. Null means there is nothing to register with, and the sign-up is reported
        // as expired.
        const password = pendingSignupPassword() ?? (asksForPassword ? retyped.password : null);
        if (!pending || pending.username === '' || pending.email === '' || password === null) {
          expired();
          // This return still passes through the finally block, so the page does not stay busy.
          return;
        }
        const problem = asksForPassword ? newPasswordProblem(retyped.password, retyped.confirmation) : null;
        if (problem !== null) {
          setMessage(t(problem));
          return;
        }
        await register(pending.username, password, pending.email, code, turnstileToken);
        // Forgotten only after the service accepted the registration: a mistyped code leaves
        // record and password in place for another try.
        forgetPendingSignup();
        setMessage(t('注册成功，正在登录...'));
        void navigate('/');
      } else {
        await confirmSignUp(username, code);
        const confirmed = t('账号已确认，请登录。');
        setMessage(confirmed);
        systemAlert(confirmed);
        void navigate('/login');
      }
    } catch (error) {
      setMessage(messageOf(error));
    } finally {
      finish();
    }
  }

  async function resend() {
    if (!hasToken) {
      setMessage(t('请完成人机验证'));
      return;
    }
    setBusy(true);
    try {
      if (isNewSignup) {
        // A new code needs only the address, so a password lost in a reload does not stop a
        // resend.
        if (email === '') {
          expired();
          return;
        }
        await requestSignupCode(email, turnstileToken);
      } else {
        await resendSignUpCode(username);
      }
      setMessage(t('验证码已发送，请检查您的电子邮件。'));
    } catch (error) {
      setMessage(messageOf(error));
    } finally {
      finish();
    }
  }

  return {
    mode,
    isNewSignup,
    email,
    username,
    setUsername,
    code,
    setCode,
    busy,
    message,
    asksForPassword,
    retyped,
    canSubmit: !busy && username !== '' && code !== '' && hasToken && (!asksForPassword || retyped.complete),
    canResend: !busy && hasToken,
    showAccountLinks: message.includes(emailTakenMessage),
    submit,
    resend,
    setTurnstileToken,
    turnstileReset,
    handOff,
  };
}
