/**
 * Calls `onChange` with whether the element shows inside `root`'s box, at once and whenever that changes,
 * whatever moved it (a scroll, or content growing above it); returns the way to stop. Hosts without
 * IntersectionObserver report it shown.
 */
export function observeInView(element: Element, root: Element, onChange: (inView: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true);
    return () => undefined;
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const entry = entries.at(-1);
      if (entry) onChange(entry.isIntersecting);
    },
    { root },
  );
  observer.observe(element);
  return () => observer.disconnect();
}
