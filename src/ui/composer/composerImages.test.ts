/*
 * Drives the attached images with a hand-moved clock, counted ids and a recorded cache, so fades
 * run without real waiting. The tests compare three views of each change: the snapshot, which
 * keeps a fading image, the cache, which drops it at once, and the calls to subscribers.
 */
import { describe, expect, it } from 'vitest';
import type { CachedImages } from '../../data/conversationTypes';
import { ComposerImages, imageFadeMs } from './composerImages';

/**
 * Ids count up from 1 in creation order, which is why the tests can name an image by a literal id.
 */
function makeImages(conversationId = 1) {
  const timers: { at: number; callback: () => void }[] = [];
  const caches: CachedImages[] = [];
  let clock = 0;
  let nextId = 0;
  const images = new ComposerImages(
    { setTimeout: (callback, ms) => timers.push({ at: clock + ms, callback }), randomId: () => (nextId += 1) },
    { conversationId, setImageCache: (cache) => caches.push(cache) },
  );
  // The due timers are picked before any callback runs, so removing them from the list is safe.
  // They fire in the order they were added, not by due time.
  const advance = (ms: number) => {
    clock += ms;
    for (const timer of timers.filter((entry) => entry.at <= clock)) {
      timers.splice(timers.indexOf(timer), 1);
      timer.callback();
    }
  };
  return { images, caches, advance };
}

describe('the composer images', () => {
  it('fades the sent images out for 300 ms and keeps one attached meanwhile', () => {
    const { images, caches, advance } = makeImages();
    images.attach('data:image/png;base64,AA');
    const sent = images.getSnapshot().map((image) => image.id);
    images.fadeOut(sent);
    images.attach('data:image/png;base64,BB');
    expect(images.getSnapshot()).toEqual([
      { id: 1, src: 'data:image/png;base64,AA', isRemoving: true },
      { id: 2, src: 'data:image/png;base64,BB', isRemoving: false },
    ]);
    // The conversation's unsent images lose the sent one at once.
    expect(caches.at(-1)).toEqual({ id: 1, images: ['data:image/png;base64,BB'] });
    advance(imageFadeMs - 1);
    expect(images.getSnapshot()).toHaveLength(2);
    advance(1);
    expect(images.getSnapshot()).toEqual([{ id: 2, src: 'data:image/png;base64,BB', isRemoving: false }]);
  });

  it('removes one image with the same fade, and tells its readers of each change', () => {
    const { images, advance } = makeImages();
    let told = 0;
    images.subscribe(() => (told += 1));
    images.replace(['data:image/png;base64,AA', 'data:image/png;base64,BB']);
    images.remove(1);
    expect(images.getSnapshot().map((image) => image.isRemoving)).toEqual([true, false]);
    advance(imageFadeMs);
    expect(images.getSnapshot().map((image) => image.src)).toEqual(['data:image/png;base64,BB']);
    // Three changes: the replacement, the start of the fade and the drop after 300 ms.
    expect(told).toBe(3);
  });

  it("follows another conversation's unsent images without writing them back", () => {
    const { images, caches } = makeImages(4);
    images.attach('data:image/png;base64,AA');
    // Emptied in place, because the host callback keeps pushing to this same array; the write made
    // by attaching is thereby discarded.
    caches.length = 0;
    images.follow({ id: 4, images: ['data:image/png;base64,b2xk'] });
    expect(images.getSnapshot()).toEqual([{ id: 2, src: 'data:image/png;base64,b2xk', isRemoving: false }]);
    expect(caches).toEqual([]);
  });
});
