import { createContext, useContext, type Dispatch, type SetStateAction } from 'react';
import type { AccountBootstrap } from '../data/useAccountBootstrap';
import type { ConversationListState } from '../data/useConversationListState';

/**
 * The page-wide state record the main page hands to every pane. Each setter replaces its field for every reader.
 * The conversation fields come from the conversation list state, the account and settings fields
 * (`authUser`, `userData`, `globalLoading`, `config`) from the account start-up; the rest belongs to the page.
 */
export interface AppContext extends ConversationListState, AccountBootstrap {
  /** Null until the main page has decided. */
  isDarkMode: boolean | null;
  setDarkMode: Dispatch<SetStateAction<boolean | null>>;
  /** The narrow, touch-first arrangement. */
  isMobile: boolean;
  /** The wide arrangement; always the opposite of `isMobile`. */
  isDesktop: boolean;
  /** The settings pane is open. */
  menu: boolean;
  setMenu: Dispatch<SetStateAction<boolean>>;
  hideWelcome: boolean;
  setHideWelcome: Dispatch<SetStateAction<boolean>>;
  hideLeftBar: boolean;
  setHideLeftBar: Dispatch<SetStateAction<boolean>>;
  openMigrationDialog: () => void;
}

/** Outside the main page the record is empty, so screens there see every field as missing. */
export const AppContext = createContext<AppContext | Record<string, never>>({});

function isMainPageContext(context: AppContext | Record<string, never>): context is AppContext {
  return 'setConfig' in context;
}

/** For views below the main page, where every field is present. */
export function useAppContext(): AppContext {
  const context = useContext(AppContext);
  if (!isMainPageContext(context)) throw new Error('useAppContext is only available below the main page');
  return context;
}
