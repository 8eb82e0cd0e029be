import {
  DragDropContext,
  Draggable,
  Droppable,
  type DraggableProvided,
  type DraggableRubric,
  type DroppableProvided,
  type DroppableStateSnapshot,
  type DropResult,
} from '@hello-pangea/dnd';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { noConversation } from '../../data/conversationTypes';
import { ConversationRow, type RowActions, type RowLabels } from './ConversationRow';
import { dragInstructionsKey, droppedText, liftedText, movedText } from './dragAnnouncements';
import { pinnedZone, unpinnedZone } from './sidebarOrder';
import { useConversationSummary, type SidebarGroups } from './useSidebarConversations';

export interface ConversationListActions extends RowActions {
  onDragEnd: (result: DropResult) => void;
}

interface ConversationListProps {
  groups: SidebarGroups;
  conversationId: number;
  isMobile: boolean;
  /** Whether the open conversation's row is scrolled into sight (the wide layout). */
  followOpen: boolean;
  scrollElement: () => HTMLElement | null;
  actions: ConversationListActions;
}

/** A row's height with the gap below it; `.conversation-row`'s height in sidebar.css is this less the gap. */
const rowPitch = 40;
const overscan = 10;

interface RowSettings {
  conversationId: number;
  isMobile: boolean;
  labels: RowLabels;
  actions: RowActions;
}

/** A row drawn by the window; it reads its own summary, so a rename draws this row alone again. */
const ConversationItem = memo(function ConversationItem({
  id,
  index,
  size,
  top,
  isCurrent,
  isMobile,
  labels,
  actions,
}: {
  id: number;
  index: number;
  size: number;
  top: number;
  isCurrent: boolean;
  isMobile: boolean;
  labels: RowLabels;
  actions: RowActions;
}) {
  const conversation = useConversationSummary(id);
  if (!conversation) return null;
  return (
    <Draggable draggableId={String(id)} index={index}>
      {(provided) => (
        <ConversationRow
          conversation={conversation}
          isCurrent={isCurrent}
          isMobile={isMobile}
          provided={provided}
          labels={labels}
          actions={actions}
          placement={{ position: 'absolute', top, left: 0, right: 0 }}
          position={{ index, size }}
        />
      )}
    </Draggable>
  );
});

/** The copy of a row that follows the pointer or the keys while it is dragged, drawn even when its row scrolls away. */
function DraggedRow({ id, provided, settings }: { id: number; provided: DraggableProvided; settings: RowSettings }) {
  const conversation = useConversationSummary(id);
  if (!conversation) return null;
  return (
    <ConversationRow
      conversation={conversation}
      isCurrent={id === settings.conversationId}
      isMobile={settings.isMobile}
      provided={provided}
      labels={settings.labels}
      actions={settings.actions}
    />
  );
}

interface ZoneRowsProps {
  zone: string;
  ids: readonly number[];
  provided: DroppableProvided;
  snapshot: DroppableStateSnapshot;
  settings: RowSettings;
  scrollElement: () => HTMLElement | null;
  /** Rows of the groups above this one, which set where this group starts. */
  rowsAbove: number;
}

/** One group's rows: only those near the view are drawn; the list keeps the height of all of them. */
function ZoneRows({ zone, ids, provided, snapshot, settings, scrollElement, rowsAbove }: ZoneRowsProps) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // A row dragged in from the other group needs a free place at the end.
  const count = ids.length + (snapshot.isUsingPlaceholder ? 1 : 0);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser's functions are read afresh each render
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: scrollElement,
    estimateSize: () => rowPitch,
    getItemKey: (index) => ids[index] ?? -1,
    overscan,
    scrollMargin,
    // Rows are drawn in the next render rather than synchronously in each scroll event: while the list fills
    // in part by part at start, a synchronous render per scroll adds up to a long task.
    useFlushSync: false,
  });
  // Both groups scroll in the sidebar's one list: this group's rows start where the group does.
  useLayoutEffect(() => {
    const offset = listRef.current?.offsetTop ?? 0;
    if (offset !== scrollMargin) setScrollMargin(offset);
  }, [scrollMargin, rowsAbove]);
  const setList = useCallback(
    (element: HTMLUListElement | null) => {
      listRef.current = element;
      provided.innerRef(element);
    },
    [provided],
  );
  return (
    <ul ref={setList} {...provided.droppableProps} className="conversation-zone" data-testid={zone} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const id = ids[item.index];
        if (id === undefined) return null;
        return (
          <ConversationItem
            key={id}
            id={id}
            index={item.index}
            size={ids.length}
            top={item.start - scrollMargin}
            isCurrent={id === settings.conversationId}
            isMobile={settings.isMobile}
            labels={settings.labels}
            actions={settings.actions}
          />
        );
      })}
    </ul>
  );
}

/** Keeps the row at `index` of `zone` in sight, moving the list as little as needed. */
function scrollRowIntoSight(scroller: HTMLElement, zone: string, index: number): void {
  const list = scroller.querySelector<HTMLElement>(`[data-testid="${zone}"]`);
  if (!list) return;
  const top = list.offsetTop + index * rowPitch;
  if (top < scroller.scrollTop) scroller.scrollTop = top;
  else if (top + rowPitch > scroller.scrollTop + scroller.clientHeight) scroller.scrollTop = top + rowPitch - scroller.clientHeight;
}

/**
 * The two drop zones, pinned above unpinned, each drawing only the rows in sight. Kept apart from the page
 * state it does not read, so typing in the composer (which changes that state) draws no row again.
 */
export const ConversationList = memo(function ConversationList({
  groups,
  conversationId,
  isMobile,
  followOpen,
  scrollElement,
  actions,
}: ConversationListProps) {
  const { t } = useTranslation();
  const labels = useMemo<RowLabels>(() => ({ pin: t('置顶会话'), unpin: t('取消置顶'), edit: t('编辑'), delete: t('删除'), conflictCopy: t('冲突副本') }), [t]);
  const settings = useMemo<RowSettings>(() => ({ conversationId, isMobile, labels, actions }), [conversationId, isMobile, labels, actions]);

  // With no conversation open the newest (the last row) is in sight; on the wide layout, the open one.
  useLayoutEffect(() => {
    const scroller = scrollElement();
    if (!scroller) return;
    if (conversationId === noConversation) {
      if (groups.unpinned.length > 0) scrollRowIntoSight(scroller, unpinnedZone, groups.unpinned.length - 1);
      else if (groups.pinned.length > 0) scrollRowIntoSight(scroller, pinnedZone, groups.pinned.length - 1);
    } else if (followOpen) {
      const pinnedIndex = groups.pinned.indexOf(conversationId);
      if (pinnedIndex >= 0) scrollRowIntoSight(scroller, pinnedZone, pinnedIndex);
      else {
        const index = groups.unpinned.indexOf(conversationId);
        if (index >= 0) scrollRowIntoSight(scroller, unpinnedZone, index);
      }
    }
  }, [groups, conversationId, followOpen, scrollElement]);

  const zone = (droppableId: string, ids: readonly number[], rowsAbove: number) => (
    <Droppable
      droppableId={droppableId}
      mode="virtual"
      renderClone={(provided, _snapshot, rubric: DraggableRubric) => <DraggedRow id={Number(rubric.draggableId)} provided={provided} settings={settings} />}
      // The copy is placed on the viewport, which the contained list would otherwise stand in for.
      getContainerForClone={() => document.body}
    >
      {(provided, snapshot) => (
        <ZoneRows
          zone={droppableId}
          ids={ids}
          provided={provided}
          snapshot={snapshot}
          settings={settings}
          scrollElement={scrollElement}
          rowsAbove={rowsAbove}
        />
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
      {zone(pinnedZone, groups.pinned, 0)}
      {zone(unpinnedZone, groups.unpinned, groups.pinned.length)}
    </DragDropContext>
  );
});
