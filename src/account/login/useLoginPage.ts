/*
 * Keeps the login form's state and turns the outcome of each sign-in step into a message, a
 * navigation, a browser login or a hand-off link. `submit` runs the password or the two-step code,
 * and both lead to `finishSignIn`, which either hands the user to the desktop client or goes to
 * the return path. The passkey road ends by itself. Work that resumes after an await checks
 * `mounted` before touching state, since the page may be gone by then.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate, useSearchParams } from 'react-router';
import { currentHost } from '../../platform/host';
import { isPasskeyAvailable } from '../passkey';
import type { AuthUser } from '../types';
import { createHandoffLink, errorMessage, isPasskeyCancelled, loginOperations, signInWithPasskey, submitPassword } from './loginFlow';
import { returnPath } from './navigationRules';
import { openWebLogin } from './webLogin';

/**
 * Route state can hold anything, and the cast in the hook checks nothing at run time. The fields
 * are therefore `unknown` and are tested before use.
 */
interface RouteState {
  returnTo?: unknown;
  desktopAuthError?: unknown;
}

/** The login page's state and actions; the page itself only draws them. */
export function useLoginPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const [query] = useSearchParams();
  const routeState = (location.state ?? {}) as RouteState;
  const isDesktop = currentHost().handsOffAccountsToBrowser;
  const handoffState = query.get('state') ?? '';
  // `?electronHandoff=1&state=s-1` turns this on in a browser; with an empty or missing state the
  // page is an ordinary login. The desktop shell is excluded because it starts hand-offs and does
  // not answer them.
  const handoffMode = !isDesktop && query.get('electronHandoff') === '1' && handoffState !== '';
  const queryUsername = query.get('username') ?? '';
  const destination = returnPath(routeState.returnTo);

  const [typedUsername, setUsername] = useState('');
  // While the query names a user, an emptied field fills itself again.
  const username = typedUsername === '' ? queryUsername : typedUsername;
  const [password, setPassword] = useState('');
  const [twoFactorCode, setTwoFactorCode] = useState('');
  const [twoFactorStep, setTwoFactorStep] = useState(false);
  const [passkeyAvailable, setPasskeyAvailable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [passkeyBusy, setPasskeyBusy] = useState(false);
  const [turnstileToken, setTurnstileToken] = useState('');
  // Goes up by one whenever the token is dropped, so a drop shows as a change even if the token
  // was already empty.
  const [turnstileReset, setTurnstileReset] = useState(0);
  const desktopAuthError = typeof routeState.desktopAuthError === 'string' ? routeState.desktopAuthError : '';
  const [message, setMessage] = useState(desktopAuthError);
  const [shownAuthError, setShownAuthError] = useState(desktopAuthError);
  // State set during render makes React render again at once, and the comparison stops the loop. A
  // new error replaces the message, but one that goes away leaves it standing: from "a" to "" only
  // `shownAuthError` changes, and a later "a" is shown again.
  if (shownAuthError !== desktopAuthError) {
    setShownAuthError(desktopAuthError);
    if (desktopAuthError !== '') setMessage(desktopAuthError);
  }
  const [browserPath, setBrowserPath] = useState('');
  const [handoffLink, setHandoffLink] = useState('');

  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because Strict Mode runs cleanup and setup once more in development;
    // otherwise the ref would stay false and the guarded updates would be skipped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    void isPasskeyAvailable().then((available) => {
      if (mounted.current) setPasskeyAvailable(available);
    });
  }, []);

  // Must keep its identity between renders: the effect below depends on it, and a new function
  // each time would request a link on every render.
  const openHandoffLink = useCallback(
    (link: string) => {
      setHandoffLink(link);
      setMessage(t('登录成功，请在弹出的系统提示中打开桌面客户端。'));
      // Only after the message and the box are on screen does the system ask to open the desktop app.
      setTimeout(() => window.location.assign(link), 0);
    },
    [t],
  );

  // Already signed in on the web when the desktop client sends the user here: hand off at once.
  useEffect(() => {
    if (!handoffMode) return;
    let active = true;
    // Any failure, be it no user or a refused link, is swallowed so that the visitor simply gets
    // the form.
    loginOperations
      .currentAuthUser()
      .then((user) => createHandoffLink(user, handoffState))
      .then(
        (link) => {
          // `active` belongs to this run of the effect. If the state changes from `s-1` to `s-2`,
          // a late link for `s-1` is ignored.
          if (active && link) openHandoffLink(link);
        },
        () => undefined,
      );
    return () => {
      active = false;
    };
  }, [handoffMode, handoffState, openHandoffLink]);

  // Lets errors through, such as a refused link; both callers catch them and show the message.
  const finishSignIn = async (user: AuthUser | null) => {
    if (handoffMode) {
      const link = await createHandoffLink(user, handoffState);
      if (link && mounted.current) openHandoffLink(link);
      return;
    }
    setMessage(t('登录成功！'));
    // Replaces the history entry, so that going back does not return to the login page.
    void navigate(destination, { replace: true });
  };

  // The empty token also keeps `canSubmit` false in the browser until a new one arrives.
  const forgetTurnstileToken = () => {
    setTurnstileToken('');
    setTurnstileReset((count) => count + 1);
  };

  const submitPasswordStep = async () => {
    setBusy(true);
    setMessage('');
    try {
      const outcome = await submitPassword({ username, password, turnstileToken, isDesktop });
      // Returning here still runs the `finally` block, which makes its own check.
      if (!mounted.current) return;
      switch (outcome.kind) {
        case 'signedIn':
          await finishSignIn(outcome.user);
          break;
        case 'twoFactor':
          setTwoFactorStep(true);
          break;
        case 'unconfirmed':
          setMessage(outcome.message);
          void navigate('/verify-email', { state: { username } });
          break;
        case 'webLogin':
          await openWebLogin(username);
          break;
        case 'failed':
          setMessage(outcome.message);
          break;
      }
    } catch (error) {
      // `submitPassword` reports its failures as outcomes, so what lands here comes from
      // `finishSignIn` or `openWebLogin`.
      if (mounted.current) setMessage(errorMessage(error));
    } finally {
      if (mounted.current) {
        setBusy(false);
        // A used token is never sent twice.
        forgetTurnstileToken();
      }
    }
  };

  const submitTwoFactorStep = async () => {
    setBusy(true);
    setMessage('');
    try {
      // A refused code leaves `twoFactorStep` on, so the user can try another without entering the
      // password again.
      const { authUser } = await loginOperations.verifyTwoFactor(twoFactorCode, username);
      if (mounted.current) await finishSignIn(authUser);
    } catch (error) {
      if (mounted.current) setMessage(errorMessage(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const submit = () => {
    void (twoFactorStep ? submitTwoFactorStep() : submitPasswordStep());
  };

  // Username and password stay filled in; the code and the stored session go.
  const leaveTwoFactorStep = () => {
    setTwoFactorStep(false);
    setTwoFactorCode('');
    loginOperations.clearSession();
  };

  const signInWithPasskeyButton = async () => {
    setPasskeyBusy(true);
    setMessage('');
    try {
      const user = await signInWithPasskey();
      if (!mounted.current) return;
      if (!user) {
        setMessage(t('Passkey 登录已取消'));
        return;
      }
      // A passkey sign-in never hands off, not even in hand-off mode.
      setMessage(t('登录成功！'));
      void navigate(destination, { replace: true });
    } catch (error) {
      // A cancelled prompt can arrive as a null user above or as a `NotAllowedError` here; both
      // show the same text.
      if (mounted.current) setMessage(isPasskeyCancelled(error) ? t('Passkey 登录已取消') : errorMessage(error));
    } finally {
      if (mounted.current) setPasskeyBusy(false);
    }
  };

  // In the browser "ada" and "secret" are not enough without a token. The desktop shell needs
  // none, because `submitPassword` does not reach `passwordLogin` there. In the two-step stage
  // only the code counts.
  const canSubmit = twoFactorStep ? !busy && twoFactorCode !== '' : !busy && username !== '' && password !== '' && (isDesktop || turnstileToken !== '');

  return {
    isDesktop,
    username,
    setUsername,
    password,
    setPassword,
    twoFactorCode,
    setTwoFactorCode,
    twoFactorStep,
    leaveTwoFactorStep,
    passkeyAvailable,
    busy,
    passkeyBusy,
    setTurnstileToken,
    turnstileReset,
    message,
    setMessage,
    browserPath,
    setBrowserPath,
    handoffLink,
    canSubmit,
    submit,
    // The promise can be dropped because the function turns its own errors into messages.
    signInWithPasskey: () => void signInWithPasskeyButton(),
    goBack: () => void navigate(-1),
  };
}
