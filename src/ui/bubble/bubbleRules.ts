import type { Message } from '../../data/conversationTypes';

/** Where a message sits relative to the end of the history: all that its actions depend on. */
export type PlaceFromEnd = 'last' | 'secondToLast' | 'other';

export function placeFromEnd(index: number, length: number): PlaceFromEnd {
  if (index === length - 1) return 'last';
  if (index === length - 2) return 'secondToLast';
  return 'other';
}

export type BubbleAction = 'plainText' | 'copy' | 'readAloud' | 'branch' | 'reAnswer' | 'edit' | 'editAsBranch';

/** The action menu's entries for one message, in menu order; reading aloud only where the platform can speak. */
export function bubbleActions(sender: Message['sender'], place: PlaceFromEnd, canReadAloud: boolean): BubbleAction[] {
  const actions: BubbleAction[] = ['plainText', 'copy'];
  if (sender === 'AI' && canReadAloud) actions.push('readAloud');
  if (sender === 'AI') actions.push('branch');
  if (sender === 'AI' && place === 'last') actions.push('reAnswer');
  if (sender === 'Human' && place !== 'other') actions.push('edit');
  if (sender === 'Human') actions.push('editAsBranch');
  return actions;
}

export interface BubbleDrawInputs {
  msg: Message;
  index: number;
  chatHistory: readonly Message[];
  showMDIndexSet: ReadonlySet<number>;
  config: unknown;
  isMobile: boolean;
  mdRender: unknown;
  found: boolean;
}

/**
 * A bubble is drawn again only for a change it shows (records are replaced, never edited, so a new image
 * list comes with a new message record); a stream never touches any of these. The handlers are
 * left out: the history view hands bubbles wrappers that never change and always call the current handler.
 */
export function isSameBubble(previous: BubbleDrawInputs, next: BubbleDrawInputs): boolean {
  return (
    previous.msg === next.msg &&
    previous.index === next.index &&
    previous.showMDIndexSet === next.showMDIndexSet &&
    previous.config === next.config &&
    previous.isMobile === next.isMobile &&
    previous.mdRender === next.mdRender &&
    previous.found === next.found &&
    placeFromEnd(previous.index, previous.chatHistory.length) === placeFromEnd(next.index, next.chatHistory.length)
  );
}
