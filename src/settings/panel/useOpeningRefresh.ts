/*
 * Counts the openings of the settings panel and, for each one, looks up the user and then that
 * user's price list. `menu` turning true raises the count during render, and the new count starts
 * the effect. The user goes out through the callbacks, while the prices stay in local state and
 * are returned with the count. Closing leaves the count alone, so a lookup under way carries on.
 */
import { useEffect, useRef, useState } from 'react';
import { getPriceList } from '../../account/backendClient';
import { currentAuthUser } from '../../account/session';
import type { AuthUser, PriceList } from '../../account/types';
import type { PanelOpening } from './panelOpening';

export interface OpeningRefreshInput {
  menu: boolean;
  setAuthUser: (user: AuthUser | null) => void;
  setGlobalLoading: (loading: boolean) => void;
}

export interface AccountLookup {
  currentAuthUser(): Promise<AuthUser>;
  getPriceList(user: AuthUser): Promise<PriceList>;
}

/**
 * Kept at module level so the default is one stable object: the effect depends on it, and a fresh
 * object per render would repeat the lookup.
 */
const accountLookup: AccountLookup = { currentAuthUser, getPriceList };

/**
 * Each opening asks again who is signed in (the main page then reloads the account record and clears
 * its loading flag) and fetches the price list for the section below.
 */
export function useOpeningRefresh({ menu, setAuthUser, setGlobalLoading }: OpeningRefreshInput, lookup: AccountLookup = accountLookup): PanelOpening {
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(false);
  const [prices, setPrices] = useState<{ priceList: PriceList | null; priceListError: unknown }>({ priceList: null, priceListError: null });
  // `wasOpen` lets this run once per change of `menu`. Since it starts false, a panel mounted open
  // counts as opening 1.
  if (menu !== wasOpen) {
    setWasOpen(menu);
    if (menu) setOpening((count) => count + 1);
  }

  // The ref keeps the callbacks out of the lookup's dependencies, so a new function from the
  // parent does not ask again.
  const callbacks = useRef({ setAuthUser, setGlobalLoading });
  useEffect(() => {
    callbacks.current = { setAuthUser, setGlobalLoading };
  }, [setAuthUser, setGlobalLoading]);

  useEffect(() => {
    if (opening === 0) return;
    let mounted = true;
    lookup.currentAuthUser().then(
      (user) => {
        if (!mounted) return;
        callbacks.current.setAuthUser(user);
        lookup.getPriceList(user).then(
          (priceList) => mounted && setPrices({ priceList, priceListError: null }),
          (error: unknown) => mounted && setPrices({ priceList: null, priceListError: error }),
        );
      },
      () => {
        if (!mounted) return;
        // Without a user no account record gets loaded, so the loading flag has to be cleared
        // here.
        callbacks.current.setGlobalLoading(false);
        callbacks.current.setAuthUser(null);
      },
    );
    return () => {
      mounted = false;
    };
  }, [opening, lookup]);

  return { opening, ...prices };
}
