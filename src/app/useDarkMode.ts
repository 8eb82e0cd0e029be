import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';
import { keyValueStore } from '../platform/keyValueStore';
import { setStatusBarDark } from '../platform/phoneShell';
import { applyDarkModeChange, decideDarkMode, systemPrefersDark, themeKey } from './darkMode';

/**
 * The main page's dark-mode state: decided at mount, then applied on every change once start-up is over.
 * `startingUp` is the main page's start-up flag, read at the moment of each change only: clearing it
 * later must not apply a decision made before.
 */
export function useDarkMode(startingUp: { readonly current: boolean }): [boolean | null, Dispatch<SetStateAction<boolean | null>>] {
  // Decided while the main page mounts, so no pane ever renders an undecided theme.
  const [isDarkMode, setDarkMode] = useState<boolean | null>(() => decideDarkMode(keyValueStore.getItem(themeKey), systemPrefersDark()));

  useEffect(() => {
    applyDarkModeChange(isDarkMode, startingUp.current, { root: document.documentElement, setStatusBarDark, store: keyValueStore });
  }, [isDarkMode, startingUp]);

  return [isDarkMode, setDarkMode];
}
