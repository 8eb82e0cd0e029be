/** The picker shortcut asks the composer's model picker to open; with no picker shown (no conversation yet) nothing happens. */
type Listener = () => void;
let listener: Listener | null = null;

export function requestModelPicker(): void {
  listener?.();
}

export function onModelPickerRequest(next: Listener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = null;
  };
}
