/** The image files of a ChatGPT export, found by the file id that a message's asset pointer names. */
import type { ExportFiles } from './foreignFormat';
import { imageDataUrl } from './imageData';

/** `file-service://file-AbC1` or `sediment://file_00ab`: the file is stored as `file-AbC1-<name>.png` and the like. */
const pointerId = /^[a-z-]+:\/\/(file[-_][A-Za-z0-9]+)$/;
const fileId = /^(file[-_][A-Za-z0-9]+)/;

export type ImageLookup = (assetPointer: unknown) => { found: 'image'; url: string } | { found: 'none' | 'not-image' };

export function chatGptImages(files: ExportFiles): ImageLookup {
  const byId = new Map<string, Uint8Array>();
  for (const [name, bytes] of files) {
    const id = fileId.exec(name.slice(name.lastIndexOf('/') + 1))?.[1];
    if (id !== undefined && !byId.has(id)) byId.set(id, bytes);
  }
  return (assetPointer) => {
    const id = typeof assetPointer === 'string' ? pointerId.exec(assetPointer)?.[1] : undefined;
    const bytes = id === undefined ? undefined : byId.get(id);
    if (bytes === undefined) return { found: 'none' };
    const url = imageDataUrl(bytes);
    return url === null ? { found: 'not-image' } : { found: 'image', url };
  };
}
