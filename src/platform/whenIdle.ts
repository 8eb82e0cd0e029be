/**
 * Runs `task` once the page has a quiet moment, and at the latest after `latestMs`. WebKit (the iOS shell)
 * has no idle callbacks; there the task follows the next drawn frame instead.
 */
export function whenIdle(task: () => void, latestMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: latestMs });
  else requestAnimationFrame(() => setTimeout(task, 0));
}
