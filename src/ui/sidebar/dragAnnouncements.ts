/**
 * What a screen reader hears while a conversation is dragged, in the interface language. The drag library's
 * own announcements are English only, so every step is announced here instead.
 */
import type { DragStart, DragUpdate, DropResult } from '@hello-pangea/dnd';
import { translate } from '../../i18n/i18n';
import { pinnedZone } from './sidebarOrder';

export const dragInstructionsKey = '按空格键拿起会话，用方向键移动，再按空格键放下，按 Esc 键取消。部分读屏软件需要先切换到浏览模式或焦点模式。';

type Step = 'lifted' | 'moved' | 'dropped' | 'cancelled';

// Whole sentences per list, so that each language can word the place its own way.
const sentenceKeys: Record<Step, { pinned: string; unpinned: string }> = {
  lifted: { pinned: '已拿起置顶列表第 {{position}} 位的会话。', unpinned: '已拿起会话列表第 {{position}} 位的会话。' },
  moved: { pinned: '会话现在在置顶列表第 {{position}} 位。', unpinned: '会话现在在会话列表第 {{position}} 位。' },
  dropped: { pinned: '已放下会话，它现在在置顶列表第 {{position}} 位。', unpinned: '已放下会话，它现在在会话列表第 {{position}} 位。' },
  cancelled: { pinned: '已取消移动，会话回到了置顶列表第 {{position}} 位。', unpinned: '已取消移动，会话回到了会话列表第 {{position}} 位。' },
};

function sentence(step: Step, place: { droppableId: string; index: number }): string {
  const keys = sentenceKeys[step];
  // Positions are counted from one, as people count them.
  return translate(place.droppableId === pinnedZone ? keys.pinned : keys.unpinned, { position: place.index + 1 });
}

export function liftedText(start: DragStart): string {
  return sentence('lifted', start.source);
}

export function movedText(update: DragUpdate): string {
  return update.destination ? sentence('moved', update.destination) : translate('会话现在不在任何列表上。');
}

/** A drop beside both lists leaves the conversation where it was, as a cancel does. */
export function droppedText(result: DropResult): string {
  if (result.reason === 'DROP' && result.destination) return sentence('dropped', result.destination);
  return sentence('cancelled', result.source);
}
