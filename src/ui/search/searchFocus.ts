/**
 * The search shortcut asks the sidebar's search field for the focus. The sidebar loads after the page, so
 * a request made before its field exists waits for it.
 */
type Listener = () => void;
let listener: Listener | null = null;
let waiting = false;

export function requestSearchFocus(): void {
  if (listener) listener();
  else waiting = true;
}

export function onSearchFocusRequest(next: Listener): () => void {
  listener = next;
  if (waiting) {
    waiting = false;
    next();
  }
  return () => {
    if (listener === next) listener = null;
  };
}
