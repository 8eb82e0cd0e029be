/** Whether the page is dark, read from the class the theme switch sets on the root element. */
export function isPageDark(): boolean {
  return document.documentElement.classList.contains('dark');
}

/** Calls `listener` whenever the root element's classes change, which is when the theme may have switched. */
export function subscribePageTheme(listener: () => void): () => void {
  const observer = new MutationObserver(listener);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
