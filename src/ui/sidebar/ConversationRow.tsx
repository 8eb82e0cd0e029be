import type { DraggableProvided } from '@hello-pangea/dnd';
import type { CSSProperties, MouseEvent } from 'react';
import { modelBadge } from '../../catalogue/models';
import type { ConversationSummary } from '../../data/conversationList';
import { EditSymbol, PinSymbol, TrashSymbol } from '../../controls/symbols';

/** The row actions' names, translated once for the whole list rather than in every row. */
export interface RowLabels {
  pin: string;
  unpin: string;
  edit: string;
  delete: string;
  conflictCopy: string;
}

export interface RowActions {
  onOpen: (id: number) => void;
  onTogglePin: (id: number) => void;
  onEdit: (id: number) => void;
  onDelete: (id: number) => void;
}

interface ConversationRowProps {
  conversation: ConversationSummary;
  isCurrent: boolean;
  isMobile: boolean;
  provided: DraggableProvided;
  labels: RowLabels;
  actions: RowActions;
  /** Where the windowed list places the row; none for the copy that follows a drag. */
  placement?: CSSProperties;
  /** The row's place in its group, for screen readers while most rows are not drawn. */
  position?: { index: number; size: number };
}

/** One conversation of the list: its title, its badge, and the pin, edit and delete actions. */
export function ConversationRow({ conversation, isCurrent, isMobile, provided, labels, actions, placement, position }: ConversationRowProps) {
  const { id, title, isPinned, model, conflictCopy } = conversation;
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
      }}
      {...provided.draggableProps}
      style={{ ...placement, ...provided.draggableProps.style }}
      aria-posinset={position && position.index + 1}
      aria-setsize={position?.size}
      className={classes}
      data-testid={`conversation-row-${String(id)}`}
      onClick={() => actions.onOpen(id)}
    >
      {/* The title is the drag handle (Space lifts it for keyboard dragging) and opens the conversation with Enter. */}
      <span
        {...provided.dragHandleProps}
        role="button"
        tabIndex={0}
        aria-current={isCurrent ? 'true' : undefined}
        className="conversation-row-title"
        onKeyDown={(event) => {
          if (event.key === 'Enter') actions.onOpen(id);
        }}
      >
        {title}...
      </span>
      {conflictCopy && <span className="conversation-row-conflict">{labels.conflictCopy}</span>}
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
          aria-label={isPinned ? labels.unpin : labels.pin}
          onClick={action(actions.onTogglePin)}
        >
          <PinSymbol />
        </button>
        <button type="button" className="row-action" aria-label={labels.edit} onClick={action(actions.onEdit)}>
          <EditSymbol />
        </button>
        <button type="button" className="row-action" aria-label={labels.delete} onClick={action(actions.onDelete)}>
          <TrashSymbol />
        </button>
      </span>
    </li>
  );
}
