import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CachedImages } from '../../data/conversationTypes';
import { ComposerImages } from './composerImages';

const browserDeps = { setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms), randomId: () => Math.random() };

/**
 * The chat area's attached images, drawn from its own store; they follow the unsent images of the conversation
 * they move to (another one opened, a copy made), and every change goes back into that cache.
 */
export function useComposerImages(imageCache: CachedImages, setImageCache: (cache: CachedImages) => void, conversationId: number) {
  const [images] = useState(() => new ComposerImages(browserDeps, { conversationId, setImageCache }));
  // The store acts after the render that produced the page state, so the layout effect is soon enough.
  useLayoutEffect(() => {
    images.setHost({ conversationId, setImageCache });
  });
  const followed = useRef<number | null>(null);
  useEffect(() => {
    if (followed.current === imageCache.id) return;
    followed.current = imageCache.id;
    images.follow(imageCache);
  }, [images, imageCache]);
  const selectedImages = useSyncExternalStore(images.subscribe, images.getSnapshot);
  return { images, selectedImages };
}
