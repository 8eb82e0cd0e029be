import type { DraggableProvided } from '@hello-pangea/dnd';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { modelBadge } from '../../catalogue/models';
import type { ConversationSummary } from '../../data/conversationList';
import { EditSymbol, PinSymbol, TrashSymbol } from '../../controls/symbols';

interface ConversationRowProps {
  conversation: ConversationSummary;
  isCurrent: boolean;
  isMobile: boolean;
  provided: DraggableProvided;
  setRowElement: (id: number, element: HTMLElement | null) => void;
  onOpen: (id: number) => void;
  onTogglePin: (id: number) => void;
  onEdit: (id: number) => void;
  onDelete: (id: number) => void;
}

/** One conversation of the list: its title, its badge, and the pin, edit and delete actions. */
export function ConversationRow({ conversation, isCurrent, isMobile, provided, setRowElement, onOpen, onTogglePin, onEdit, onDelete }: ConversationRowProps) {
  const { t } = useTranslation();
  const { id, title, isPinned, model } = conversation;
  // On the narrow layout the pin action is always in sight and red when pinned; a second pin in the badge would repeat it.
  const badgePin = isPinned && !isMobile;
  const badge = model ? modelBadge(model) : '';
  const classes = ['conversation-row', isCurrent && 'conversation-row-current', isMobile && 'conversation-row-narrow'].filter(Boolean).join(' ');

  const action = (run: (id: number) => void) => (event: MouseEvent) => {
    // The row itself opens the conversation; an action is not a click on the row.
    event.stopPropagation();
    run(id);
  };

  return (
    <li
      ref={(element) => {
        provided.innerRef(element);
        setRowElement(id, element);
      }}
      {...provided.draggableProps}
      className={classes}
      data-testid={`conversation-row-${String(id)}`}
      onClick={() => onOpen(id)}
    >
      {/* The title is the drag handle (Space lifts it for keyboard dragging) and opens the conversation with Enter. */}
      <span
        {...provided.dragHandleProps}
        role="button"
        tabIndex={0}
        aria-current={isCurrent ? 'true' : undefined}
        className="conversation-row-title"
        onKeyDown={(event) => {
          if (event.key === 'Enter') onOpen(id);
        }}
      >
        {title}...
      </span>
      {(model !== '' || badgePin) && (
        <span className="conversation-row-badge">
          {badgePin && (
            <span className="conversation-row-pin">
              <PinSymbol />
            </span>
          )}
          {badge}
        </span>
      )}
      <span className="conversation-row-actions">
        <button
          type="button"
          className={isPinned ? 'row-action row-action-pinned' : 'row-action'}
          aria-label={isPinned ? t('取消置顶') : t('置顶会话')}
          onClick={action(onTogglePin)}
        >
          <PinSymbol />
        </button>
        <button type="button" className="row-action" aria-label={t('编辑')} onClick={action(onEdit)}>
          <EditSymbol />
        </button>
        <button type="button" className="row-action" aria-label={t('删除')} onClick={action(onDelete)}>
          <TrashSymbol />
        </button>
      </span>
    </li>
  );
}
