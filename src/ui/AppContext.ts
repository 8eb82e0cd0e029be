import { createContext, createElement, useContext, useMemo, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import type { ConversationSummary } from '../data/conversationList';
import type { AccountBootstrap } from '../data/useAccountBootstrap';
import type { ConversationListState } from '../data/useConversationListState';

/** The stored conversations' titles, pins and models, and word of their changes in any tab. */
export interface ConversationListing {
  /** In list order; an id whose record is gone has no row. */
  list: (ids: readonly number[]) => Promise<ConversationSummary[]>;
  /** Called after any conversation is saved, renamed or deleted, in this tab or another. */
  onChanged: (listener: () => void) => () => void;
}

/**
 * What changes once or seldom: the services the main page hands down, and the account start-up's fields
 * (`authUser`, `userData`, `globalLoading`, `config`), which change at a sign-in or a settings change.
 */
export interface AccountContext extends AccountBootstrap {
  listing: ConversationListing;
  openMigrationDialog: () => void;
}

/** What changes as conversations are opened, listed and given images: the conversation list state. */
export type ConversationsContext = ConversationListState;

/** The page's arrangement and panes: changes when a pane opens or closes, or the window changes width. */
export interface PageContext {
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
}

/** The three records together, for a reader of fields of each (it renders again when any of them changes). */
export interface AppContext extends AccountContext, ConversationsContext, PageContext {}

// Three contexts, so a reader renders again only when the part it reads changes. Outside the main page each is null.
const AccountRecord = createContext<AccountContext | null>(null);
const ConversationsRecord = createContext<ConversationsContext | null>(null);
const PageRecord = createContext<PageContext | null>(null);

interface AppContextsProps {
  account: AccountContext;
  conversations: ConversationsContext;
  page: PageContext;
  children: ReactNode;
}

/** Hands the main page's three records to the views below it. */
export function AppContexts({ account, conversations, page, children }: AppContextsProps) {
  return createElement(
    AccountRecord,
    { value: account },
    createElement(ConversationsRecord, { value: conversations }, createElement(PageRecord, { value: page }, children)),
  );
}

function present<Record>(record: Record | null): Record {
  if (record === null) throw new Error('The main page context is only available below the main page');
  return record;
}

export const useAccount = (): AccountContext => present(useContext(AccountRecord));
export const useConversations = (): ConversationsContext => present(useContext(ConversationsRecord));
export const usePage = (): PageContext => present(useContext(PageRecord));

/** The account record, or null outside the main page (an answer's images are drawn there too). */
export const useAccountIfAny = (): AccountContext | null => useContext(AccountRecord);

/** One record over the three; getters stay getters, so the unsent text is read current. */
export function combinedContext(account: AccountContext, conversations: ConversationsContext, page: PageContext): AppContext {
  return Object.defineProperties(
    {},
    { ...Object.getOwnPropertyDescriptors(account), ...Object.getOwnPropertyDescriptors(conversations), ...Object.getOwnPropertyDescriptors(page) },
  ) as AppContext;
}

/** For views below the main page that read fields of all three records. */
export function useAppContext(): AppContext {
  const account = useAccount();
  const conversations = useConversations();
  const page = usePage();
  return useMemo(() => combinedContext(account, conversations, page), [account, conversations, page]);
}
