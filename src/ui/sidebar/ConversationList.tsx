import { DragDropContext, Draggable, Droppable, type DropResult } from '@hello-pangea/dnd';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConversationSummary } from '../../data/conversationList';
import { ConversationRow } from './ConversationRow';
import { dragInstructionsKey, droppedText, liftedText, movedText } from './dragAnnouncements';
import { pinnedZone, unpinnedZone } from './sidebarOrder';

export interface ConversationListActions {
  onOpen: (id: number) => void;
  onTogglePin: (id: number) => void;
  onEdit: (id: number) => void;
  onDelete: (id: number) => void;
  onDragEnd: (result: DropResult) => void;
}

interface ConversationListProps {
  conversations: readonly ConversationSummary[];
  conversationId: number;
  isMobile: boolean;
  setRowElement: (id: number, element: HTMLElement | null) => void;
  actions: ConversationListActions;
}

/**
 * The two drop zones, pinned above unpinned. Kept apart from the page state it does not read, so typing
 * in the composer (which changes that state) never draws a thousand rows again.
 */
export const ConversationList = memo(function ConversationList({ conversations, conversationId, isMobile, setRowElement, actions }: ConversationListProps) {
  const { t } = useTranslation();
  const zone = (droppableId: string, members: readonly ConversationSummary[]) => (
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
                  onOpen={actions.onOpen}
                  onTogglePin={actions.onTogglePin}
                  onEdit={actions.onEdit}
                  onDelete={actions.onDelete}
                />
              )}
            </Draggable>
          ))}
          {provided.placeholder}
        </ul>
      )}
    </Droppable>
  );

  return (
    <DragDropContext
      dragHandleUsageInstructions={t(dragInstructionsKey)}
      onDragStart={(start, provided) => provided.announce(liftedText(start))}
      onDragUpdate={(update, provided) => provided.announce(movedText(update))}
      onDragEnd={(result, provided) => {
        provided.announce(droppedText(result));
        actions.onDragEnd(result);
      }}
    >
      {zone(
        pinnedZone,
        conversations.filter((conversation) => conversation.isPinned),
      )}
      {zone(
        unpinnedZone,
        conversations.filter((conversation) => !conversation.isPinned),
      )}
    </DragDropContext>
  );
});
