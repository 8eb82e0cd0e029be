/** The clipboard: copying the current selection, and reading what a paste carries. */

/**
 * Copies the document's current selection with its formatting and as plain text. Given `plainText`, that text
 * stands for the selection as plain text instead of what the host makes of it (the source of a rendered
 * formula rather than its glyphs, one per line). Returns whether the copy ran.
 */
export function copySelection(plainText?: string): boolean {
  const writeBoth = (event: ClipboardEvent) => {
    const selection = window.getSelection();
    if (plainText === undefined || !event.clipboardData || !selection || selection.rangeCount === 0) return;
    const holder = document.createElement('div');
    holder.append(selection.getRangeAt(0).cloneContents());
    event.clipboardData.setData('text/html', holder.innerHTML);
    event.clipboardData.setData('text/plain', plainText);
    event.preventDefault();
  };
  document.addEventListener('copy', writeBoth);
  try {
    // execCommand still is the one way to copy a selection as both HTML and plain text in every host we run in.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    return document.execCommand('copy');
  } finally {
    document.removeEventListener('copy', writeBoth);
  }
}

export async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

interface PasteLike {
  clipboardData: DataTransfer | null;
}

export function readPastedText(event: PasteLike): string {
  return event.clipboardData?.getData('text/plain') ?? '';
}

export function readPastedFiles(event: PasteLike): File[] {
  const data = event.clipboardData;
  if (!data) return [];
  if (data.files.length > 0) return Array.from(data.files);
  // Some hosts list pasted images only as items.
  return Array.from(data.items)
    .filter((item) => item.kind === 'file')
    .map((item) => item.getAsFile())
    .filter((file): file is File => file !== null);
}
