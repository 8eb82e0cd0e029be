/** Saves an in-memory file under a name through a temporary object address. */

// Some browsers read the address only after the click has returned; releasing it later keeps the download whole.
export const objectUrlLifetimeMs = 30000;

export function downloadFile(fileName: string, content: BlobPart, mediaType = 'text/plain;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([content], { type: mediaType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  try {
    document.body.append(link);
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
  }
}
