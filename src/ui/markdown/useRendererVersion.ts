import { useSyncExternalStore } from 'react';
import type { MarkdownRenderer } from './markdownRenderer';

/** Changes when an extension of the renderer arrives, so rendered text picks it up. */
export function useRendererVersion(renderer: MarkdownRenderer): number {
  return useSyncExternalStore(renderer.subscribe, renderer.version, renderer.version);
}
