/*
 * Holds the exit dialog's open state and turns a back press into one state change. The press
 * handler passes the current flags to backButtonAction and uses the returned name to pick a
 * setter. That change reruns the effect, which swaps the listener for one that sees the new
 * values.
 */
import { useEffect, useState } from 'react';
import { log } from '../../platform/log';
import { onBackButton } from '../../platform/phoneShell';
import { currentHost } from '../../platform/host';
import { backButtonAction } from './backButton';

/** The phone's back button on the main page; the listener is renewed whenever the state it reads changes. */
export function useBackButtonHandler(
  menu: boolean,
  setMenu: (open: boolean) => void,
  hideLeftBar: boolean,
  setHideLeftBar: (hidden: boolean) => void,
): { exitModalIsOpen: boolean; setExitModalIsOpen: (open: boolean) => void } {
  const [exitModalIsOpen, setExitModalIsOpen] = useState(false);

  useEffect(() => {
    // Browsers and the desktop shell have no back-button event.
    if (!currentHost().hasBackButton) return;
    // Registration is asynchronous, so cleanup may run before the handle arrives. The flag makes
    // such a late handle remove itself at once; otherwise the old listener would stay and answer
    // presses with outdated flags.
    let removed = false;
    let remove: (() => Promise<void>) | undefined;
    const handlePress = () => {
      const actions = {
        closeExitDialog: () => setExitModalIsOpen(false),
        closeMenu: () => setMenu(false),
        openExitDialog: () => setExitModalIsOpen(true),
        hideSidebar: () => setHideLeftBar(true),
      };
      actions[backButtonAction({ exitModalIsOpen, menu, hideLeftBar })]();
    };
    onBackButton(handlePress).then(
      (handle) => {
        if (removed) void handle.remove();
        else remove = () => handle.remove();
      },
      (error: unknown) => log.warn('Back-button listener failed', error),
    );
    return () => {
      removed = true;
      void remove?.();
    };
  }, [exitModalIsOpen, menu, hideLeftBar, setMenu, setHideLeftBar]);

  return { exitModalIsOpen, setExitModalIsOpen };
}
