/*
 * Draws the left pane and joins the search, the conversation list and the actions on stored
 * conversations. The page state comes from the app context and is grouped for the list; clicks and
 * drops travel back through `actions` to sidebarActions, which writes the store and then updates
 * the context. These callbacks read the context from a ref, so they keep their identity between
 * renders and still see current state. A failed opening is only logged, while a failed change is
 * also told to the user.
 */
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../AppContext';
import { currentHost } from '../../platform/host';
import { modalAlert, modalPrompt, systemConfirm, systemPrompt } from '../../platform/dialogs';
import { translate } from '../../i18n/i18n';
import { log } from '../../platform/log';
import type { FoundConversation } from '../../search/searchService';
import { CloseSymbol, PlusSymbol } from '../../controls/symbols';
import { ConversationSearch } from '../search/ConversationSearch';
import { pendingReveal } from '../search/pendingReveal';
import { useSearchCatchUp } from '../search/useSearchCatchUp';
import { ConversationList, type ConversationListActions } from './ConversationList';
import {
  clearAllConversations,
  openConversation,
  removeConversation,
  renameConversation,
  reorderOnDrop,
  togglePin,
  type SidebarDialogs,
} from './sidebarActions';
import { SidebarFooter } from './SidebarFooter';
import { useSidebarConversations } from './useSidebarConversations';
import { conversationSummaries } from '../../data/conversationList';
import './sidebar.css';

/**
 * Takes the action's name first and returns the handler for `catch`, so 'Opening the conversation'
 * is logged as "Opening the conversation failed:" followed by the error.
 */
const reportFailure = (what: string) => (error: unknown) => log.error(`${what} failed:`, error);
/**
 * Held as a key and translated only when a failure is told, so the text follows the language in
 * use at that moment.
 */
const changeNotStoredText = '这项更改没有存到本机，请再试一次。';
/** A change the user made that the store refused: logged, and told, so nobody believes it was kept. */
const reportWriteFailure = (what: string) => (error: unknown) => {
  reportFailure(what)(error);
  void modalAlert({ title: '', text: translate(changeNotStoredText), okText: translate('好'), closeLabel: translate('关闭') });
};

/** The left pane: the conversations in a pinned and an unpinned group, and the page's links and switches. */
export function ConversationSidebar() {
  const { t } = useTranslation();
  const context = useAppContext();
  const { conversationId, conversationIdList, isMobile, isDesktop, authUser, config, setHideLeftBar, startNewConversation } = context;
  const groups = useSidebarConversations(conversationIdList);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Reads the ref when called, because the element is still null during the first render; the
  // empty dependency list keeps the function the same for the list.
  const scrollElement = useCallback(() => listRef.current, []);
  const searchRevision = useSearchCatchUp(conversationId, conversationIdList, conversationSummaries.store);

  const dialogs: SidebarDialogs = {
    askTitle: (currentTitle) => {
      const text = t('请输入新的会话标题\n⚠️注意不要在模型回答时进行编辑，避免数据丢失。');
      // Both branches must give a promise of the title, or null for a cancel. The system prompt's
      // answer is therefore wrapped, while the modal already returns a promise.
      if (!currentHost().hasSystemPrompt)
        return modalPrompt({ title: '', text, defaultValue: currentTitle, okText: t('好'), cancelText: t('取消'), closeLabel: t('关闭') });
      return Promise.resolve(systemPrompt(text, currentTitle));
    },
    confirm: systemConfirm,
    translate: t,
  };

  // The row actions act on the page state of the moment they run, yet keep one identity for the list.
  const latest = useRef({ context, dialogs });
  // Without a dependency list this runs after every commit, before the browser paints, so a
  // handler does not act on the state of an earlier render.
  useLayoutEffect(() => {
    latest.current = { context, dialogs };
  });
  // Built once because of the empty dependency list. A handler that used `context` or `dialogs`
  // directly would stay bound to the first render, so each one goes through `latest.current`.
  const actions = useMemo<ConversationListActions>(
    () => ({
      onOpen: (id) => {
        const { context: host } = latest.current;
        openConversation(host, id).catch(reportFailure('Opening the conversation'));
        // Choosing the row that is already open leaves the id unchanged, so the narrow layout
        // closes the pane here. `host` was taken before the call, so the comparison uses the id
        // that was open at the click.
        if (host.isMobile && id === host.conversationId) host.setHideLeftBar(true);
      },
      onTogglePin: (id) => void togglePin(latest.current.context, id).catch(reportWriteFailure('Pinning the conversation')),
      onEdit: (id) => void renameConversation(latest.current.context, latest.current.dialogs, id).catch(reportWriteFailure('Renaming the conversation')),
      onDelete: (id) => void removeConversation(latest.current.context, latest.current.dialogs, id).catch(reportWriteFailure('Deleting the conversation')),
      // A drop outside both lists arrives with a null destination, for which `reorderOnDrop`
      // writes nothing.
      onDragEnd: (result) => void reorderOnDrop(latest.current.context, result.source, result.destination).catch(reportWriteFailure('Moving the conversation')),
    }),
    [],
  );

  const openResult = useCallback((result: FoundConversation) => {
    const { context: host } = latest.current;
    openConversation(host, result.conversationId).catch(reportFailure('Opening the conversation'));
    // Requested without waiting for the opening, which may first have to store the unsent input of
    // the conversation being left.
    pendingReveal.request({ conversationId: result.conversationId, messageIndex: result.messageIndex, messageUid: result.messageUid });
    if (host.isMobile) host.setHideLeftBar(true);
  }, []);

  // Clearing returns no promise, so its failure handler is passed in as an argument instead of
  // being chained with `catch`. The button takes `context` and `dialogs` straight from this
  // render, as its handler is made anew each time.
  return (
    <nav className={isMobile ? 'sidebar sidebar-narrow' : 'sidebar'} aria-label={t('会话')}>
      <div className="sidebar-top">
        <button
          type="button"
          className="sidebar-new"
          disabled={!authUser && !config.token}
          onClick={() => void startNewConversation().catch(reportWriteFailure('Starting a conversation'))}
        >
          <PlusSymbol />
          {t('开启新会话')}
        </button>
        {isMobile && (
          <button type="button" className="sidebar-icon-button" aria-label={t('关闭侧栏')} onClick={() => setHideLeftBar(true)}>
            <CloseSymbol />
          </button>
        )}
      </div>
      <ConversationSearch listed={conversationIdList} revision={searchRevision} onOpen={openResult}>
        <div ref={listRef} className="sidebar-list" role="region" aria-label={t('会话列表')} tabIndex={-1}>
          <ConversationList
            groups={groups}
            conversationId={conversationId}
            isMobile={isMobile}
            followOpen={isDesktop}
            scrollElement={scrollElement}
            actions={actions}
          />
        </div>
      </ConversationSearch>
      <button type="button" className="sidebar-clear" onClick={() => clearAllConversations(context, dialogs, reportWriteFailure('Clearing the conversations'))}>
        {t('清空会话历史')}
      </button>
      <SidebarFooter />
    </nav>
  );
}
