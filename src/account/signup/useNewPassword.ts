/*
 * Holds the two password fields of a form and checks them together on each edit, sharing the
 * page's single message line with whatever else writes to it.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { newPasswordProblem } from './signupPassword';

/** A new password typed twice; every change rewrites the page's message line with what still stops it. */
export function useNewPassword(setMessage: (message: string) => void) {
  const { t } = useTranslation();
  const [password, setPasswordText] = useState('');
  const [confirmation, setConfirmationText] = useState('');
  // Takes the coming values as arguments because a state setter takes effect only at the next
  // render; reading the state here would judge the previous text.
  const show = (nextPassword: string, nextConfirmation: string) => {
    const problem = newPasswordProblem(nextPassword, nextConfirmation);
    // An empty message clears the line, including a message some other step left there.
    setMessage(problem === null ? '' : t(problem));
  };
  return {
    password,
    confirmation,
    setPassword: (value: string) => {
      setPasswordText(value);
      show(value, confirmation);
    },
    setConfirmation: (value: string) => {
      setConfirmationText(value);
      show(password, value);
    },
    complete: password !== '' && confirmation !== '' && newPasswordProblem(password, confirmation) === null,
  };
}
