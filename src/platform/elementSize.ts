/** Calls `onResize` whenever the element's box changes size; returns the way to stop. Hosts without ResizeObserver never call it. */
export function observeElementSize(element: Element, onResize: () => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const observer = new ResizeObserver(() => onResize());
  observer.observe(element);
  return () => observer.disconnect();
}
