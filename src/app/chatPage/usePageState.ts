import { useCallback, useRef, useState } from 'react';
import { keyValueStore } from '../../platform/keyValueStore';

export const hideWelcomeKey = 'hideWelcome';
export const hideLeftBarKey = 'hideLeftBar';

/** The main page's own state; only the two hide flags outlive the page, through their keys. */
export function usePageState() {
  // A ref rather than state: the start-up services read it at the moment of each change.
  const startingUp = useRef(true);
  const [menu, setMenu] = useState(false);
  const [hideWelcome, setHideWelcome] = useState(() => keyValueStore.getItem(hideWelcomeKey) !== null);
  const [hideLeftBar, setHideLeftBar] = useState(() => keyValueStore.getItem(hideLeftBarKey) !== null);

  const dismissWelcome = useCallback(() => {
    keyValueStore.setItem(hideWelcomeKey, 'true');
    setHideWelcome(true);
  }, []);

  /** The switch button's toggle, remembered for the next start. */
  const toggleLeftBar = useCallback(() => {
    if (hideLeftBar) keyValueStore.removeItem(hideLeftBarKey);
    else keyValueStore.setItem(hideLeftBarKey, 'true');
    setHideLeftBar(!hideLeftBar);
  }, [hideLeftBar]);

  return { startingUp, menu, setMenu, hideWelcome, setHideWelcome, hideLeftBar, setHideLeftBar, dismissWelcome, toggleLeftBar };
}
