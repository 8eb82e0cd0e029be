/*
 * Connects key presses in the document to the page's shortcuts and holds whether the shortcut list
 * is open. A press is mapped to an action, dropped if there is none or a modal is open, and only
 * then taken from the browser and run. One listener serves from mount to unmount and reads the
 * page's current context through a ref.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { modalOpen } from '../../controls/modalOpen';
import { isApplePlatform } from '../../platform/deviceDetection';
import { log } from '../../platform/log';
import type { AppContext } from '../../ui/AppContext';
import { runShortcut } from './pageShortcuts';
import { shortcutFor } from './shortcutTable';
import { messageFieldId } from '../../ui/composer/Composer';

const focusComposer = () => document.getElementById(messageFieldId)?.focus();

/** The main page's keyboard shortcuts; answers whether their list is open, and how to close it. */
export function useShortcuts(context: AppContext, toggleLeftBar: () => void) {
  const [listOpen, setListOpen] = useState(false);
  const latest = useRef({ context, toggleLeftBar });
  // Has no dependency list, so it runs after every render; without it the listener, attached once
  // below, would keep working on the first render's context.
  useLayoutEffect(() => {
    latest.current = { context, toggleLeftBar };
  });

  useEffect(() => {
    const isMac = isApplePlatform();
    const handleKeyDown = (event: KeyboardEvent) => {
      const action = shortcutFor(event, isMac);
      // Stands before preventDefault, so a press that is no shortcut, or that comes while a modal
      // is open, keeps its usual effect.
      if (action === null || modalOpen()) return;
      event.preventDefault();
      runShortcut(action, { ...latest.current, focusComposer, showShortcutList: () => setListOpen(true) }).catch((error: unknown) =>
        log.error(`The shortcut ${action} failed:`, error),
      );
    };
    document.addEventListener('keydown', handleKeyDown);
    return () => document.removeEventListener('keydown', handleKeyDown);
  }, []);

  return { listOpen, closeList: () => setListOpen(false) };
}
