import { useEffect } from 'react';
import type { AuthUser } from '../account/types';
import { isServiceUser } from '../account/types';
import { accountSync } from '../sync';

/** Sync follows the sign-in: it starts (or is offered) for a user of the service's own accounts, and stops at sign-out. */
export function useAccountSync(authUser: AuthUser | null): void {
  const account = authUser && isServiceUser(authUser) ? authUser.username : null;
  useEffect(() => {
    void accountSync.refresh(account);
  }, [account]);
}
