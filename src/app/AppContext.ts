import { createContext, useContext, type Dispatch, type SetStateAction } from 'react';
import type { Config } from '../data/config';
import type { CachedImages, CachedInput } from '../data/conversationTypes';
import type { AuthUser, UserData } from '../account/types';

/** The page-wide state record the main page hands to every pane. Each setter replaces its field for every reader. */
export interface AppContext {
  /** The open conversation; -1 when none is open. */
  conversationId: number;
  setConversationId: Dispatch<SetStateAction<number>>;
  /** Every conversation id in sidebar order. */
  conversationIdList: number[];
  setConversationIdList: Dispatch<SetStateAction<number[]>>;
  startNewConversation: () => void;
  inputCache: CachedInput;
  setInputCache: Dispatch<SetStateAction<CachedInput>>;
  imageCache: CachedImages;
  setImageCache: Dispatch<SetStateAction<CachedImages>>;
  /** Null when nobody is signed in; an empty placeholder (counted as signed in) until the start-up check settles. */
  authUser: AuthUser | null;
  setAuthUser: Dispatch<SetStateAction<AuthUser | null>>;
  userData: UserData | null;
  setUserData: Dispatch<SetStateAction<UserData | null>>;
  /** The user record is being (re)loaded. */
  globalLoading: boolean;
  setGlobalLoading: Dispatch<SetStateAction<boolean>>;
  /** Every replacement is saved, and uploaded while somebody is signed in. */
  config: Config;
  setConfig: Dispatch<SetStateAction<Config>>;
  /** Null until the main page has decided. */
  isDarkMode: boolean | null;
  setDarkMode: Dispatch<SetStateAction<boolean | null>>;
  /** The narrow, touch-first arrangement. */
  isMobile: boolean;
  /** The wide arrangement; always the opposite of `isMobile`. */
  isDesktop: boolean;
  /** Toggled after stored conversations or display options change: views showing stored data read it again. */
  flip: boolean;
  setFlip: Dispatch<SetStateAction<boolean>>;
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
