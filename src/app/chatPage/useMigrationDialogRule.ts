import { useCallback, useState } from 'react';
import type { AuthUser, UserData } from '../../account/types';
import { closeByUser, closesByItself, initialMigrationDialogState, migrationUserKey, openOnRequest, opensByItself, resetForNewUser } from './migrationRule';

interface AccountState {
  globalLoading: boolean;
  authUser: AuthUser | null;
  userData: UserData | null;
}

/** The migration dialog's opening and closing, following the account state of the page. */
export function useMigrationDialogRule({ globalLoading, authUser, userData }: AccountState) {
  const [state, setState] = useState(initialMigrationDialogState);
  const userKey = migrationUserKey(authUser);
  const required = userData?.migrationRequired === true;
  const [seen, setSeen] = useState({ userKey, required });

  // Adjusted during render, so no frame ever shows a dialog the account state has already ruled out.
  let next = state;
  if (seen.userKey !== userKey) next = resetForNewUser(next);
  // Only a change of the record closes it: a dialog opened on request for an account whose record never
  // asked for migration stays open.
  if (seen.required && !required) next = closesByItself(next);
  next = opensByItself(next, { globalLoading, signedIn: authUser !== null, required });
  if (seen.userKey !== userKey || seen.required !== required) setSeen({ userKey, required });
  if (next !== state) setState(next);

  const openMigrationDialog = useCallback(() => setState(openOnRequest), []);
  const handleClose = useCallback(() => setState(closeByUser), []);
  const handleMigrated = useCallback(() => setState((current) => ({ ...current, migrated: true })), []);

  return { open: next.open, resetKey: next.resetKey, openMigrationDialog, handleClose, handleMigrated };
}
