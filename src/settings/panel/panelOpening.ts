import { createContext, useContext } from 'react';
import type { PriceList } from '../../account/types';

/** What each opening of the settings panel hands to the account and points section below it. */
export interface PanelOpening {
  /** Raised at every opening; the section clears its migration notice when it changes. */
  opening: number;
  /** The newest price list to arrive; null until one has, and after a failed request. */
  priceList: PriceList | null;
  /** The failure of the newest price-list request (a migration-required error among them), else null. */
  priceListError: unknown;
}

export const PanelOpeningContext = createContext<PanelOpening>({ opening: 0, priceList: null, priceListError: null });

export function usePanelOpening(): PanelOpening {
  return useContext(PanelOpeningContext);
}
