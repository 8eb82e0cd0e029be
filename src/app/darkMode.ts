/** Dark mode: the same rule as the page head's theme bootstrap, and how a choice is applied and kept. */
import type { KeyValueStore } from '../platform/keyValueStore';

export const themeKey = 'theme';

/** Dark when the stored theme says so, or when nothing is stored and the system prefers dark. */
export function decideDarkMode(storedTheme: string | null, systemPrefersDark: boolean): boolean {
  return storedTheme === 'dark' || (storedTheme === null && systemPrefersDark);
}

export function systemPrefersDark(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

export interface DarkModeTarget {
  root: { classList: { toggle(token: string, force: boolean): unknown } };
  setStatusBarDark: (dark: boolean) => Promise<void>;
  store: Pick<KeyValueStore, 'setItem'>;
}

/**
 * Applies a changed choice. Before the first sign-in check has settled the page keeps what the bootstrap
 * painted: applying then would also store `theme` and stop following the system preference for good.
 */
export function applyDarkModeChange(isDarkMode: boolean | null, startingUp: boolean, target: DarkModeTarget): void {
  if (isDarkMode === null || startingUp) return;
  target.root.classList.toggle('dark', isDarkMode);
  // A browser has no status bar; that is not worth a word to anyone.
  target.setStatusBarDark(isDarkMode).catch(() => undefined);
  target.store.setItem(themeKey, isDarkMode ? 'dark' : 'light');
}
