import { lazy, memo, Suspense, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useAccountBootstrap } from '../data/useAccountBootstrap';
import { useConversationListState } from '../data/useConversationListState';
import { loadMcpConfig } from '../data/config';
import { applyMcpConfig } from '../desktop/mcpOperations';
import { log } from '../platform/log';
import { ChatArea } from '../ui/chatArea/ChatArea';
import { messageFieldId } from '../ui/composer/Composer';
import { UndoNotice } from '../ui/undo/UndoNotice';
import { chatEngineDeps } from './chatEngineDeps';
import { AppContexts, combinedContext, type AccountContext, type ConversationsContext, type PageContext } from '../ui/AppContext';
import { listing } from './listing';
import { ExitDialog } from './chatPage/ExitDialog';
import { welcomeVariant } from './chatPage/pageDialogTexts';
import { SidebarSwitchSymbol } from './chatPage/SidebarSwitchSymbol';
import { UpdateProgressDialog } from './chatPage/UpdateProgressDialog';
import { useMigrationDialogRule } from './chatPage/useMigrationDialogRule';
import { usePageState } from './chatPage/usePageState';
import { usePanes } from './chatPage/usePanes';
import { useWhenOpenedOrIdle } from './chatPage/useWhenOpenedOrIdle';
import { ShortcutListDialog } from './shortcuts/ShortcutListDialog';
import { useShortcuts } from './shortcuts/useShortcuts';
import { usePhoneDrawer } from './chatPage/usePhoneDrawer';
import { WelcomeDialog } from './chatPage/WelcomeDialog';
import { currentHost, isIOS } from '../platform/host';
import { useAnalyticsLoader } from './updates/useAnalyticsLoader';
import { useBackButtonHandler } from './updates/useBackButtonHandler';
import { useUpdateCheck } from './updates/useUpdateCheck';
import { useDarkMode } from './useDarkMode';
import { useAccountSync } from './useAccountSync';
import { useLayoutFlags } from './useLayoutFlags';
import './chatPage/chatPage.css';
import '../controls/raisedRoundButton.css';

// A hash change would be a route change under the desktop shell's hash router, so the link moves the focus itself.
function focusMessageField(event: MouseEvent<HTMLAnchorElement>): void {
  event.preventDefault();
  document.getElementById(messageFieldId)?.focus();
}

// The panes take nothing from the page but the context, so a change of the page's own dialogs does not render them again.
const CentrePane = memo(ChatArea);
// Its drag-and-drop list is the heaviest part of the page; it loads beside the composer, in a pane that already has its size.
const ConversationSidebar = memo(lazy(() => import('../ui/sidebar/ConversationSidebar').then((module) => ({ default: module.ConversationSidebar }))));
// Closed at start, so the pane loads after the first screen rather than with it; opened early, it refreshes as it mounts.
const SettingsPanel = memo(lazy(() => import('../settings/SettingsPanel').then((module) => ({ default: module.SettingsPanel }))));
// Only a legacy account ever sees it, so its screens and the verification widget load when it first opens.
const MigrationDialog = lazy(() => import('../account/migration/MigrationDialog').then((module) => ({ default: module.MigrationDialog })));

/** The main page: conversation sidebar, chat area and settings pane, and the page's own dialogs. */
export default function ChatPage() {
  const { t } = useTranslation();
  const page = usePageState();
  const { startingUp, menu, setMenu, hideWelcome, setHideWelcome, hideLeftBar, setHideLeftBar } = page;
  // Started in this order; none waits for another.
  const updateCheck = useUpdateCheck(startingUp.current);
  useAnalyticsLoader();
  const backButton = useBackButtonHandler(menu, setMenu, hideLeftBar, setHideLeftBar);
  const account = useAccountBootstrap(startingUp);
  const [isDarkMode, setDarkMode] = useDarkMode(startingUp);
  const {
    conversationIdList,
    setConversationIdList,
    conversationId,
    setConversationId,
    inputCache,
    setInputCache,
    latestInputCache,
    imageCache,
    setImageCache,
    startNewConversation,
  } = useConversationListState();
  const { authUser, setAuthUser, userData, setUserData, globalLoading, setGlobalLoading, config, setConfig } = account;
  useAccountSync(authUser);
  const { isMobile, isDesktop } = useLayoutFlags();
  const { settingsPane } = usePanes({ isMobile, menu, setMenu, setHideLeftBar, setGlobalLoading });
  const sidebarDrawer = useRef<HTMLDivElement>(null);
  const migration = useMigrationDialogRule(account);
  const settingsPaneWanted = useWhenOpenedOrIdle(menu);
  const [migrationRequested, setMigrationRequested] = useState(false);
  if (migration.open && !migrationRequested) setMigrationRequested(true);

  useEffect(() => {
    if (!currentHost().hasDesktopBridge) return;
    const mcpConfig = loadMcpConfig();
    if (mcpConfig.servers) applyMcpConfig(mcpConfig).catch((error: unknown) => log.error('Handing the MCP configuration to the desktop shell failed:', error));
  }, []);

  // Three records, each new only when one of its fields changes, so a reader is rendered again only by the part it
  // reads, and none by the page's own state (its dialogs, the update progress); a streaming answer never renders the
  // page at all. The unsent text is read at the moment it is asked for; the chat area is told only when it moves to
  // another conversation, so a key typed renders neither it nor the composer (the field holds what is typed).
  const { openMigrationDialog } = migration;
  const accountRecord = useMemo<AccountContext>(
    () => ({ listing, authUser, setAuthUser, userData, setUserData, globalLoading, setGlobalLoading, config, setConfig, openMigrationDialog }),
    [authUser, setAuthUser, userData, setUserData, globalLoading, setGlobalLoading, config, setConfig, openMigrationDialog],
  );
  const conversations = useMemo<ConversationsContext>(
    () => ({
      conversationIdList,
      setConversationIdList,
      conversationId,
      setConversationId,
      get inputCache() {
        return latestInputCache.current;
      },
      setInputCache,
      imageCache,
      setImageCache,
      startNewConversation,
    }),
    [
      conversationIdList,
      setConversationIdList,
      conversationId,
      setConversationId,
      latestInputCache,
      setInputCache,
      imageCache,
      setImageCache,
      startNewConversation,
    ],
  );
  const pageRecord = useMemo<PageContext>(
    () => ({ isDarkMode, setDarkMode, isMobile, isDesktop, menu, setMenu, hideWelcome, setHideWelcome, hideLeftBar, setHideLeftBar }),
    [isDarkMode, setDarkMode, isMobile, isDesktop, menu, setMenu, hideWelcome, setHideWelcome, hideLeftBar, setHideLeftBar],
  );
  const context = useMemo(() => combinedContext(accountRecord, conversations, pageRecord), [accountRecord, conversations, pageRecord]);

  const shortcuts = useShortcuts(context, page.toggleLeftBar);

  const paneOpenOverPage = isMobile && (!hideLeftBar || menu);
  usePhoneDrawer(sidebarDrawer, isMobile && !hideLeftBar, menu, () => setHideLeftBar(true));
  const pageClasses = [
    'chat-page',
    isMobile ? 'chat-page--narrow' : 'chat-page--wide',
    hideLeftBar ? 'chat-page--sidebar-hidden' : '',
    paneOpenOverPage ? 'modal-open' : '',
  ];

  return (
    <AppContexts account={accountRecord} conversations={conversations} page={pageRecord}>
      <div className={pageClasses.filter(Boolean).join(' ')}>
        <a className="skip-link" href={`#${messageFieldId}`} onClick={focusMessageField}>
          {t('跳到消息输入框')}
        </a>
        {/* First in the reading order, as it is the first thing on screen at the top left. */}
        {!isMobile && (
          <header className="chat-page-top">
            <button
              type="button"
              className="raised-round-button chat-page-sidebar-switch"
              aria-label={t('开关侧栏')}
              aria-expanded={!hideLeftBar}
              onClick={page.toggleLeftBar}
            >
              <SidebarSwitchSymbol hidden={hideLeftBar} />
            </button>
          </header>
        )}
        <div ref={sidebarDrawer} className="chat-page-sidebar" inert={hideLeftBar || (isMobile && menu)} tabIndex={-1}>
          <Suspense fallback={null}>
            <ConversationSidebar />
          </Suspense>
        </div>
        {/* Behind the settings pane or the sidebar drawer, modal on the narrow layout, the page takes no input. */}
        <main className="chat-page-center" inert={paneOpenOverPage}>
          <h1 className="visually-hidden">{t('奥伦')}</h1>
          <CentrePane engine={chatEngineDeps} inputCacheId={inputCache.id} />
        </main>
        {paneOpenOverPage && (
          <button
            type="button"
            className="chat-page-backdrop"
            aria-label={t('关闭面板')}
            onClick={() => {
              if (!hideLeftBar) setHideLeftBar(true);
              if (menu) setMenu(false);
            }}
          />
        )}
        <aside id="menu" ref={settingsPane} className={menu ? 'chat-page-settings chat-page-settings--open' : 'chat-page-settings'} inert={!menu}>
          <Suspense fallback={null}>{settingsPaneWanted && <SettingsPanel />}</Suspense>
        </aside>
      </div>
      <UndoNotice />
      {!hideWelcome && <WelcomeDialog variant={welcomeVariant(authUser, isIOS())} onDismiss={page.dismissWelcome} />}
      {updateCheck.modalIsOpen && <UpdateProgressDialog readyToRestart={updateCheck.readyToRestart} updateProgress={updateCheck.updateProgress} />}
      {shortcuts.listOpen && <ShortcutListDialog onClose={shortcuts.closeList} />}
      {backButton.exitModalIsOpen && <ExitDialog onClose={() => backButton.setExitModalIsOpen(false)} />}
      {migrationRequested && (
        <Suspense fallback={null}>
          <MigrationDialog
            open={migration.open}
            onClose={migration.handleClose}
            onMigrated={migration.handleMigrated}
            resetKey={migration.resetKey}
            authUser={context.authUser}
            setUserData={context.setUserData}
          />
        </Suspense>
      )}
    </AppContexts>
  );
}
