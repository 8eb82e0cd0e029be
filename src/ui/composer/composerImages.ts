/**
 * The images attached to the next message. Each removed or sent image fades out before it leaves; the
 * conversation's unsent images (its image cache) follow every change, so a switch stores them with it.
 */
import type { CachedImages } from '../../data/conversationTypes';

export const imageFadeMs = 300;

export interface SelectedImage {
  id: number;
  src: string;
  isRemoving: boolean;
}

export interface ComposerImagesDeps {
  setTimeout: (callback: () => void, ms: number) => unknown;
  randomId: () => number;
}

/** The open conversation and its unsent images, as the page keeps them; current at the moment they are asked for. */
export interface ComposerImagesHost {
  conversationId: number;
  setImageCache: (cache: CachedImages) => void;
}

export class ComposerImages {
  private images: readonly SelectedImage[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly deps: ComposerImagesDeps,
    private host: ComposerImagesHost,
  ) {}

  setHost(host: ComposerImagesHost): void {
    this.host = host;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly SelectedImage[] => this.images;

  private set(images: readonly SelectedImage[], cached = true): void {
    this.images = images;
    // One fading out is no longer waiting to be sent.
    const waiting = images.filter((image) => !image.isRemoving).map((image) => image.src);
    if (cached) this.host.setImageCache({ id: this.host.conversationId, images: waiting });
    for (const listener of this.listeners) listener();
  }

  /** Shows the unsent images of the conversation they now belong to, which already holds them. */
  follow(cache: CachedImages): void {
    this.set(
      cache.images.map((src) => ({ id: this.deps.randomId(), src, isRemoving: false })),
      false,
    );
  }

  /** Shows these images in place of the attached ones: another conversation's, or a question taken back. */
  replace(sources: readonly string[]): void {
    this.set(sources.map((src) => ({ id: this.deps.randomId(), src, isRemoving: false })));
  }

  attach = (src: string): void => {
    this.set([...this.images, { id: this.deps.randomId(), src, isRemoving: false }]);
  };

  /** Fades the images out, then drops them; those attached meanwhile stay. */
  fadeOut(ids: readonly number[]): void {
    const leaving = new Set(ids);
    if (leaving.size === 0) return;
    this.set(this.images.map((image) => (leaving.has(image.id) ? { ...image, isRemoving: true } : image)));
    this.deps.setTimeout(() => this.set(this.images.filter((image) => !leaving.has(image.id))), imageFadeMs);
  }

  remove = (id: number): void => {
    this.fadeOut([id]);
  };
}
