/** The clipboard: copying the current selection, and reading what a paste carries. */

/** Copies the document's current selection with its formatting and as plain text. Returns whether the copy ran. */
export function copySelection(): boolean {
  // execCommand still is the one way to copy a selection as both HTML and plain text in every host we run in.
  // eslint-disable-next-line @typescript-eslint/no-deprecated
  return document.execCommand('copy');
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
