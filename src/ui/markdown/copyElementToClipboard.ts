import { copySelection } from '../../platform/clipboard';

interface CancellableEvent {
  preventDefault(): void;
}

/**
 * Copies an element the way a user's selection of it would: its displayed text with formatting and as plain
 * text, or, given `plainText` (a message's Markdown source), that as the plain text beside the formatting.
 */
export function copyElementToClipboard(event: CancellableEvent, target: string | Element, plainText?: string): void {
  event.preventDefault();
  const element = typeof target === 'string' ? document.getElementById(target) : target;
  const selection = window.getSelection();
  if (!element || !selection) return;
  selection.removeAllRanges();
  const range = document.createRange();
  range.selectNodeContents(element);
  selection.addRange(range);
  copySelection(plainText);
  selection.removeAllRanges();
}
