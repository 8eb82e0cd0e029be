import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { followViewport, measureViewport } from './viewportMeasure';

interface PaneInputs {
  isMobile: boolean;
  menu: boolean;
  setMenu: (open: boolean) => void;
  setHideLeftBar: (hidden: boolean) => void;
  setGlobalLoading: (loading: boolean) => void;
}

/** The panes' behaviour: viewport measures, the narrow layout's hidden sidebar, and the settings pane's watching. */
export function usePanes({ isMobile, menu, setMenu, setHideLeftBar, setGlobalLoading }: PaneInputs) {
  const settingsPane = useRef<HTMLElement>(null);

  // Reading the viewport lays out the document first. Read as the page starts rendering, before its elements
  // are in the document, that costs next to nothing; read once they are in, it lays out the whole new page an
  // extra time before its first frame.
  const [firstViewport] = useState(() => measureViewport(window));
  useLayoutEffect(() => followViewport(window, document.documentElement, firstViewport), [firstViewport]);

  // Not stored: the wide layout gets back the user's own choice at the next start.
  useLayoutEffect(() => {
    if (isMobile) setHideLeftBar(true);
  }, [isMobile, setHideLeftBar]);

  // The open pane reloads the user, and the account start-up clears the flag when the record arrives.
  useEffect(() => {
    setGlobalLoading(menu);
  }, [menu, setGlobalLoading]);

  useEffect(() => {
    if (!menu) return;
    const handlePress = (event: MouseEvent) => {
      if (!(event.target instanceof Element)) return;
      // A dialog the pane opened (an alert, a prompt) sits outside it but belongs to it.
      if (settingsPane.current?.contains(event.target) || event.target.closest('[aria-modal="true"]')) return;
      setMenu(false);
    };
    document.addEventListener('mousedown', handlePress);
    return () => document.removeEventListener('mousedown', handlePress);
  }, [menu, setMenu]);

  return { settingsPane };
}
