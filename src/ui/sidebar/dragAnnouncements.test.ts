/*
 * Checks which sentence and which position the drag announcements choose for lifting, moving,
 * dropping and cancelling. Each case builds a library event, passes it to one text function and
 * compares the whole sentence.
 */
import type { DraggableLocation, DropResult } from '@hello-pangea/dnd';
import { describe, expect, it } from 'vitest';
import { droppedText, liftedText, movedText } from './dragAnnouncements';
import { pinnedZone, unpinnedZone } from './sidebarOrder';

/**
 * Indexes count from zero and the sentences from one, so `at(unpinnedZone, 4)` is read out as
 * place 5.
 */
const at = (droppableId: string, index: number): DraggableLocation => ({ droppableId, index });
const drag = { draggableId: '7', type: 'DEFAULT', mode: 'SNAP' } as const;

/**
 * The reason and the destination are set separately, because a cancel can happen over a list and
 * must still name the source.
 */
function drop(reason: DropResult['reason'], source: DraggableLocation, destination: DraggableLocation | null): DropResult {
  return { ...drag, reason, source, destination, combine: null };
}

// Without tables the keys read as themselves, placeholders filled: enough to see which sentence was chosen.
describe('drag announcements', () => {
  // The calls are wrapped in functions so that an error fails its own case, not the building of
  // the table.
  it.each([
    ['lifting in the pinned list', () => liftedText({ ...drag, source: at(pinnedZone, 0) }), '已拿起置顶列表第 1 位的会话。'],
    [
      'moving over the other list',
      () => movedText({ ...drag, source: at(pinnedZone, 0), destination: at(unpinnedZone, 2), combine: null }),
      '会话现在在会话列表第 3 位。',
    ],
    ['moving beside both lists', () => movedText({ ...drag, source: at(pinnedZone, 0), destination: null, combine: null }), '会话现在不在任何列表上。'],
    ['dropping into the pinned list', () => droppedText(drop('DROP', at(unpinnedZone, 4), at(pinnedZone, 1))), '已放下会话，它现在在置顶列表第 2 位。'],
    ['dropping beside both lists', () => droppedText(drop('DROP', at(unpinnedZone, 4), null)), '已取消移动，会话回到了会话列表第 5 位。'],
    ['cancelling, even over a list', () => droppedText(drop('CANCEL', at(pinnedZone, 0), at(unpinnedZone, 3))), '已取消移动，会话回到了置顶列表第 1 位。'],
  ])('%s', (_case, announce, expected) => {
    expect(announce()).toBe(expected);
  });
});
