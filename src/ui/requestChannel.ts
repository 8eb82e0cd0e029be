/**
 * A request from the page's shortcuts to a part of the page that may not be shown: the one part listening
 * hears it, and without one the request is dropped.
 */
export function requestChannel() {
  let listener: (() => void) | null = null;
  return {
    request(): void {
      listener?.();
    },
    listen(next: () => void): () => void {
      listener = next;
      return () => {
        if (listener === next) listener = null;
      };
    },
  };
}
