import type { ReactNode } from 'react';
import { AppContexts, type AppContext } from '../ui/AppContext';

/** One record standing for all three of the main page's, as a test holds the fields it needs in one place. */
export function WholeAppContext({ value, children }: { value: AppContext; children: ReactNode }) {
  return (
    <AppContexts account={value} conversations={value} page={value}>
      {children}
    </AppContexts>
  );
}
