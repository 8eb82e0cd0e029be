import { DragDropContext, Draggable, Droppable, type DropResult } from '@hello-pangea/dnd';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppContext } from '../../app/AppContext';
import { isDesktopShell } from '../../app/platform';
import type { ConversationSummary } from '../../data/conversationList';
import { noConversation } from '../../data/conversationTypes';
import { modalPrompt, systemConfirm, systemPrompt } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { CloseSymbol, PlusSymbol } from '../controls/symbols';
import { ConversationRow } from './ConversationRow';
import { clearAllConversations, openConversation, removeConversation, renameConversation, reorderOnDrop, togglePin, type SidebarDialogs } from './sidebarActions';
import { SidebarFooter } from './SidebarFooter';
import { pinnedZone, unpinnedZone } from './sidebarOrder';
import { useSidebarConversations } from './useSidebarConversations';
import './sidebar.css';

const reportFailure = (what: string) => (error: unknown) => log.error(`${what} failed:`, error);

/** The left pane: the conversations in a pinned and an unpinned group, and the page's links and switches. */
export function ConversationSidebar() {
  const { t } = useTranslation();
  const context = useAppContext();
  const { conversationId, conversationIdList, flip, isMobile, isDesktop, authUser, config, setHideLeftBar, startNewConversation } = context;
  const conversations = useSidebarConversations(conversationIdList, flip);
  const rowElements = useRef(new Map<number, HTMLElement>());

  const setRowElement = useCallback((id: number, element: HTMLElement | null) => {
    if (element) rowElements.current.set(id, element);
    else rowElements.current.delete(id);
  }, []);

  useEffect(() => {
    if (conversationId === noConversation) {
      const last = conversations.at(-1);
      if (last) rowElements.current.get(last.id)?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    } else if (isDesktop) {
      rowElements.current.get(conversationId)?.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    }
  }, [conversations, conversationId, isDesktop]);

  const dialogs: SidebarDialogs = {
    askTitle: (currentTitle) => {
      const text = t('请输入新的会话标题\n⚠️注意不要在模型回答时进行编辑，避免数据丢失。');
      if (isDesktopShell()) return modalPrompt({ title: '', text, defaultValue: currentTitle, okText: t('好'), cancelText: t('取消'), closeLabel: t('关闭') });
      return Promise.resolve(systemPrompt(text, currentTitle));
    },
    confirm: systemConfirm,
    translate: t,
  };
  const host = context;

  const open = (id: number) => {
    const wasCurrent = id === conversationId;
    openConversation(host, id).catch(reportFailure('Opening the conversation'));
    if (isMobile && wasCurrent) setHideLeftBar(true);
  };

  const onDragEnd = (result: DropResult) => {
    reorderOnDrop(host, conversations, result.source, result.destination).catch(reportFailure('Moving the conversation'));
  };

  const zone = (droppableId: string, members: ConversationSummary[]) => (
    <Droppable droppableId={droppableId}>
      {(provided) => (
        <ul ref={provided.innerRef} {...provided.droppableProps} className="conversation-zone" data-testid={droppableId}>
          {members.map((conversation, index) => (
            <Draggable key={conversation.id} draggableId={String(conversation.id)} index={index}>
              {(draggable) => (
                <ConversationRow
                  conversation={conversation}
                  isCurrent={conversation.id === conversationId}
                  isMobile={isMobile}
                  provided={draggable}
                  setRowElement={setRowElement}
                  onOpen={open}
                  onTogglePin={(id) => void togglePin(host, id, conversations).catch(reportFailure('Pinning the conversation'))}
                  onEdit={(id) => void renameConversation(host, dialogs, id).catch(reportFailure('Renaming the conversation'))}
                  onDelete={(id) => void removeConversation(host, dialogs, id).catch(reportFailure('Deleting the conversation'))}
                />
              )}
            </Draggable>
          ))}
          {provided.placeholder}
        </ul>
      )}
    </Droppable>
  );

  const pinned = conversations.filter((conversation) => conversation.isPinned);
  const unpinned = conversations.filter((conversation) => !conversation.isPinned);

  return (
    <nav className={isMobile ? 'sidebar sidebar-narrow' : 'sidebar'} aria-label={t('会话')}>
      <div className="sidebar-top">
        <button type="button" className="sidebar-new" disabled={!authUser && !config.token} onClick={() => void startNewConversation().catch(reportFailure('Starting a conversation'))}>
          <PlusSymbol />
          {t('开启新会话')}
        </button>
        {isMobile && (
          <button type="button" className="sidebar-icon-button" aria-label={t('关闭侧栏')} onClick={() => setHideLeftBar(true)}>
            <CloseSymbol />
          </button>
        )}
      </div>
      <div className="sidebar-list" role="region" aria-label="会话列表" tabIndex={-1}>
        <DragDropContext onDragEnd={onDragEnd}>
          {zone(pinnedZone, pinned)}
          {zone(unpinnedZone, unpinned)}
        </DragDropContext>
      </div>
      <button type="button" className="sidebar-clear" onClick={() => clearAllConversations(host, dialogs, reportFailure('Clearing the conversations'))}>
        {t('清空会话历史')}
      </button>
      <SidebarFooter />
    </nav>
  );
}
