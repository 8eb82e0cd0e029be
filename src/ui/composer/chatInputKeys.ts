/** Whether a key press in the message field sends: Enter by the setting, never while composing, never on the narrow layout. */
export interface KeyPress {
  key: string;
  shiftKey: boolean;
  /** The browser's own composing flag; some hosts set it on the Enter that ends a composition. */
  isComposing?: boolean;
}

export interface SendKeyOptions {
  isMobile: boolean;
  composing: boolean;
  shiftEnterToSend: boolean;
}

export function isSendKey(press: KeyPress, options: SendKeyOptions): boolean {
  if (press.key !== 'Enter' || options.isMobile || options.composing || press.isComposing === true) return false;
  return press.shiftKey === options.shiftEnterToSend;
}

/** Escape stops a running turn; during a composition it belongs to the input method, which cancels with it. */
export function isStopKey(press: KeyPress, options: { requesting: boolean; composing: boolean }): boolean {
  return press.key === 'Escape' && options.requesting && !options.composing && press.isComposing !== true;
}

/** The field's text as displayed, with no-break spaces as spaces and zero-width spaces gone. */
export function displayedText(raw: string): string {
  return raw.replaceAll('\u00a0', ' ').replaceAll('\u200b', '');
}
