import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { getUser } from '../account/backendClient';
import { clearSession, currentAuthUser } from '../account/session';
import type { AuthUser, UserData } from '../account/types';
import { findSignedInUser, loadAccount, type AccountOperations } from './accountBootstrap';
import { loadConfig, restoreApiKey, saveConfig, type Config } from './config';

export interface AccountBootstrap {
  authUser: AuthUser | null;
  setAuthUser: Dispatch<SetStateAction<AuthUser | null>>;
  userData: UserData | null;
  setUserData: Dispatch<SetStateAction<UserData | null>>;
  globalLoading: boolean;
  setGlobalLoading: Dispatch<SetStateAction<boolean>>;
  config: Config;
  setConfig: Dispatch<SetStateAction<Config>>;
}

/** Stands for the user until the start-up check has settled; every signed-in test treats it as signed in. */
const placeholderUser = {} as AuthUser;

const accountOperations: AccountOperations = { currentAuthUser, getUser, clearSession };

/** `startingUp` is the main page's flag, set as it mounts; nothing is loaded or saved while it is set. */
export function useAccountBootstrap(startingUp: { current: boolean }, account: AccountOperations = accountOperations): AccountBootstrap {
  const [authUser, setAuthUser] = useState<AuthUser | null>(placeholderUser);
  const [userData, storeUserData] = useState<UserData | null>(null);
  // Counts records set from a write's answer (Telegram, API key, migration): such a record is newer than
  // any reload asked before it, so that reload's copy must not put the older record back on screen.
  const writtenRecords = useRef(0);
  // The record last loaded: shown again when a later load fails for a reason that keeps the sign-in.
  const lastRecord = useRef<UserData | null>(null);
  useEffect(() => {
    if (userData) lastRecord.current = userData;
  }, [userData]);
  const setUserData = useCallback<Dispatch<SetStateAction<UserData | null>>>((next) => {
    writtenRecords.current += 1;
    storeUserData(next);
  }, []);
  const [globalLoading, setGlobalLoading] = useState(true);
  const [config, setConfig] = useState<Config>(loadConfig);
  const uploadUser = useRef<AuthUser | null>(placeholderUser);

  useEffect(() => {
    let active = true;
    // The protected API key is read before saving is allowed, so no save can write an empty key over it.
    void Promise.all([findSignedInUser(account), restoreApiKey(loadConfig()).catch(() => null)]).then(([user, restored]) => {
      if (!active) return;
      startingUp.current = false;
      if (restored) setConfig((current) => (current.token === restored.token ? current : { ...current, token: restored.token }));
      setAuthUser(user);
    });
    return () => {
      active = false;
    };
  }, [account, startingUp]);

  useEffect(() => {
    if (startingUp.current) return;
    uploadUser.current = authUser;
    let active = true;
    const writtenBefore = writtenRecords.current;
    void loadAccount(authUser, account, lastRecord.current).then((state) => {
      // A later change of user has taken over; this answer belongs to nobody on screen.
      if (!active) return;
      if (writtenRecords.current === writtenBefore) storeUserData(state.userData);
      if (state.authUser !== authUser) setAuthUser(state.authUser);
      const accountConfig = state.accountConfig;
      if (accountConfig) setConfig((current) => ({ ...current, ...accountConfig }));
      setGlobalLoading(false);
    });
    return () => {
      active = false;
    };
  }, [authUser, account, startingUp]);

  useEffect(() => {
    if (startingUp.current) return;
    saveConfig(config, uploadUser.current);
  }, [config, startingUp]);

  return { authUser, setAuthUser, userData, setUserData, globalLoading, setGlobalLoading, config, setConfig };
}
