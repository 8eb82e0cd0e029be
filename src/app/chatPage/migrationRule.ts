import type { AuthUser } from '../../account/types';

/** The page's own share of the migration dialog's state. */
export interface MigrationDialogState {
  open: boolean;
  /** The user chose "later" or closed the dialog: it no longer opens by itself. */
  postponed: boolean;
  /** A migration finished in this page: the dialog stays as the user leaves it. */
  migrated: boolean;
  resetKey: number;
}

export const initialMigrationDialogState: MigrationDialogState = { open: false, postponed: false, migrated: false, resetKey: 0 };

/** Who is signed in, by the first non-empty of the user id, the user name and the sign-in's login id. */
export function migrationUserKey(authUser: AuthUser | null): string {
  if (!authUser) return '';
  const user = authUser as { userId?: string; username?: string; signInDetails?: { loginId?: string } };
  return user.userId || user.username || user.signInDetails?.loginId || '';
}

export interface MigrationInputs {
  globalLoading: boolean;
  signedIn: boolean;
  /** `userData` says the account still has to be migrated. */
  required: boolean;
}

/** Opens by itself once the account record of a signed-in user asks for migration, unless put off or done. */
export function opensByItself(state: MigrationDialogState, inputs: MigrationInputs): MigrationDialogState {
  const opens = !state.open && !state.migrated && !state.postponed && !inputs.globalLoading && inputs.signedIn && inputs.required;
  return opens ? { ...state, open: true } : state;
}

/** Closes by itself when the account record stops asking for migration; a finished migration keeps its result shown. */
export function closesByItself(state: MigrationDialogState): MigrationDialogState {
  return state.open && !state.migrated ? { ...state, open: false } : state;
}

/** Another user signed in (or out): everything about the dialog starts afresh. */
export function resetForNewUser(state: MigrationDialogState): MigrationDialogState {
  return { ...initialMigrationDialogState, resetKey: state.resetKey + 1 };
}

/** Opened on request from anywhere on the page, the "later" choice forgotten. */
export function openOnRequest(state: MigrationDialogState): MigrationDialogState {
  return { ...state, open: true, postponed: false, resetKey: state.resetKey + 1 };
}

export function closeByUser(state: MigrationDialogState): MigrationDialogState {
  // Any way of closing counts as "later": only a request from the page opens it again.
  return { ...state, open: false, postponed: true };
}
