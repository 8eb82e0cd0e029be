import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { keyValueStore } from '../platform/keyValueStore';
import { setStatusBarDark } from '../platform/phoneShell';
import { applyDarkModeChange, decideDarkMode, systemPrefersDark, themeKey } from './darkMode';

/** The main page's dark-mode state: decided at mount, then applied on every change once start-up is over. */
export function useDarkMode(startingUp: boolean): [boolean | null, Dispatch<SetStateAction<boolean | null>>] {
  // Decided while the main page mounts, so no pane ever renders an undecided theme.
  const [isDarkMode, setDarkMode] = useState<boolean | null>(() => decideDarkMode(keyValueStore.getItem(themeKey), systemPrefersDark()));
  // Read at the moment of a change only: clearing the flag later must not apply an earlier decision.
  const startingUpRef = useRef(startingUp);
  useEffect(() => {
    startingUpRef.current = startingUp;
  }, [startingUp]);

  useEffect(() => {
    applyDarkModeChange(isDarkMode, startingUpRef.current, { root: document.documentElement, setStatusBarDark, store: keyValueStore });
  }, [isDarkMode]);

  return [isDarkMode, setDarkMode];
}
