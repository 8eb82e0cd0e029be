/** Files dragged onto the page from the system. */

interface DragLike {
  dataTransfer: DataTransfer | null;
}

/** True while the drag holds files, not text or a link dragged from the page itself. */
export function carriesFiles(event: DragLike): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

export function readDroppedFiles(event: DragLike): File[] {
  return Array.from(event.dataTransfer?.files ?? []);
}
