/*
 * Holds the state of the sign-up form and sends it off. A submit checks the password rule and the
 * challenge token, asks for a code by mail, saves the pending sign-up and only then moves to the
 * verification page. A failure on the way becomes the message line and leaves the user on the
 * form.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { requestSignupCode } from '../backendClient';
import { passwordPolicyMessage } from './passwordPolicyMessage';
import { savePendingSignup } from './pendingSignup';
import { newPasswordProblem } from './signupPassword';
import { useNewPassword } from './useNewPassword';
import { useBrowserHandOff } from './BrowserHandOffDialog';

/** The sign-up form: asks the service to mail a code, then hands over to the verification page. */
export function useSignupPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [turnstileToken, setTurnstileToken] = useState('');
  const [turnstileReset, setTurnstileReset] = useState(0);
  const handOff = useBrowserHandOff(setMessage);

  const newPassword = useNewPassword(setMessage);
  const { password, confirmation, setPassword, setConfirmation } = newPassword;
  const canSubmit = !busy && email !== '' && username !== '' && newPassword.complete && turnstileToken !== '';

  async function submit() {
    // The rule is checked here too: no code is mailed for a password the service would refuse.
    const problem = newPasswordProblem(password, confirmation);
    if (problem !== null) {
      setMessage(t(problem));
      return;
    }
    if (turnstileToken === '') {
      setMessage(t('请完成人机验证'));
      return;
    }
    setBusy(true);
    try {
      await requestSignupCode(email, turnstileToken);
      // Saved only once the request has succeeded, so a refused one leaves no pending record, and
      // before the move, because the verification page reads record and password when it first
      // renders.
      savePendingSignup({ username, email }, password);
      setMessage(t('验证码已发送，请检查您的电子邮件并在下一步完成注册。'));
      void navigate('/verify-email', { state: { mode: 'new-api-signup', username, email } });
    } catch (error) {
      setMessage(passwordPolicyMessage(error));
    } finally {
      setBusy(false);
      // The token is good for one use, so success and failure alike drop it; the raised count
      // makes the widget start a new challenge.
      setTurnstileToken('');
      setTurnstileReset((count) => count + 1);
    }
  }

  return {
    email,
    setEmail,
    username,
    setUsername,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    busy,
    message,
    canSubmit,
    submit,
    setTurnstileToken,
    turnstileReset,
    handOff,
    goBack: () => void navigate(-1),
  };
}
