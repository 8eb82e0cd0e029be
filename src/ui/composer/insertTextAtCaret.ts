/** Inserts plain text at the caret of an editable field, through the editing command so that undo still works. */
export function insertTextAtCaret(field: HTMLElement, text: string): void {
  if (text === '') return;
  // The editing command is the only insertion the browser's undo history records.
  // eslint-disable-next-line @typescript-eslint/no-deprecated
  if (document.execCommand('insertText', false, text)) return;
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0 || !field.contains(selection.anchorNode)) {
    field.append(text);
    return;
  }
  const range = selection.getRangeAt(0);
  range.deleteContents();
  const inserted = document.createTextNode(text);
  range.insertNode(inserted);
  range.setStartAfter(inserted);
  range.collapse(true);
  selection.removeAllRanges();
  selection.addRange(range);
}

/** Plain-text-only editing where the browser has it; elsewhere (older Firefox) the general editable area. */
export function supportsPlaintextOnly(): boolean {
  if (typeof document === 'undefined') return false;
  const probe = document.createElement('div');
  try {
    probe.contentEditable = 'plaintext-only';
  } catch {
    return false;
  }
  return probe.contentEditable === 'plaintext-only';
}

export function placeCaretAtEnd(field: HTMLElement): void {
  const selection = window.getSelection();
  if (!selection) return;
  const range = document.createRange();
  range.selectNodeContents(field);
  range.collapse(false);
  selection.removeAllRanges();
  selection.addRange(range);
}
