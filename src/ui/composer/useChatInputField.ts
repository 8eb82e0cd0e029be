/**
 * The message field's state and handlers: editability, Enter to send, plain-text paste, pasted files,
 * the unsent text of each conversation, and when the field takes the focus.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, type ClipboardEvent, type KeyboardEvent, type RefObject } from 'react';
import type { CachedInput } from '../../data/conversationTypes';
import { readPastedFiles, readPastedText } from '../../platform/clipboard';
import { log } from '../../platform/log';
import { displayedText, isSendKey, isStopKey } from './chatInputKeys';
import { readAsDataUrl } from './imageUpload';
import { insertTextAtCaret, placeCaretAtEnd, supportsPlaintextOnly } from './insertTextAtCaret';

export const focusAfterRequestMs = 500;

const plaintextOnly = supportsPlaintextOnly();

export interface ChatInputFieldOptions {
  fieldRef: RefObject<HTMLDivElement | null>;
  conversationId: number;
  inputCache: CachedInput;
  setInputCache: (cache: CachedInput) => void;
  canSend: boolean;
  requesting: boolean;
  isMobile: boolean;
  isDesktop: boolean;
  shiftEnterToSend: boolean;
  submit: (event: { preventDefault: () => void }, field: HTMLDivElement | null, text: string) => void;
  /** Stops the running turn. */
  stop: () => void;
  attachImage: (dataUrl: string) => void;
}

export function fieldText(field: HTMLElement | null): string {
  if (!field) return '';
  return displayedText(plaintextOnly ? field.innerText : field.textContent);
}

function isEntry(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || (element instanceof HTMLElement && element.isContentEditable);
}

// The field takes focus at start, when a turn ends and when a conversation opens. A modal dialog that opened
// meanwhile (welcome, update, a confirmation) keeps it, and so does another entry the user is typing in (the
// settings pane's), or the keys pressed there would land in the message instead.
function focusUnlessBusyElsewhere(field: HTMLElement | null): void {
  if (!field || document.querySelector('[aria-modal="true"]')) return;
  const active = document.activeElement;
  if (active !== field && isEntry(active)) return;
  field.focus();
}

// Half a second after start or after a turn the user may have moved on (a button, an opened menu): the field
// takes the focus only when nothing else holds it.
function focusUnlessHeldElsewhere(field: HTMLElement | null): void {
  if (!field || document.querySelector('[aria-modal="true"]')) return;
  const active = document.activeElement;
  if (active === null || active === document.body || field.contains(active)) field.focus();
}

export function useChatInputField(options: ChatInputFieldOptions) {
  const { fieldRef, conversationId, inputCache, setInputCache, requesting, isMobile, isDesktop } = options;
  const composing = useRef(false);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const chatInputEditable = options.canSend && !requesting;
  // Without plain-text-only editing the field is made anew on every switch, so no formatting survives it.
  const inputEditorKey = plaintextOnly ? 'field' : `${String(conversationId)}:${String(chatInputEditable)}`;

  const shownFor = useRef<string | null>(null);
  useEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    const current = fieldText(field);
    const owner = `${String(conversationId)}/${String(inputCache.id)}/${inputEditorKey}`;
    if (shownFor.current === owner) {
      // Same conversation and field: the field already holds what the user typed. A reload of the open
      // conversation (after a rename or a model choice) brings back the stored draft, which is older, so the
      // field's text wins and goes back into the cache rather than being overwritten.
      if (inputCache.id === conversationId && inputCache.text !== current) setInputCache({ id: conversationId, text: current });
      return;
    }
    shownFor.current = owner;
    const wanted = inputCache.id === conversationId ? inputCache.text : '';
    if (current === wanted) return;
    field.textContent = wanted;
    if (document.activeElement === field) placeCaretAtEnd(field);
  }, [fieldRef, conversationId, inputCache, inputEditorKey, setInputCache]);

  useEffect(() => {
    if (requesting || isMobile) return;
    const timer = setTimeout(() => focusUnlessHeldElsewhere(fieldRef.current), focusAfterRequestMs);
    return () => clearTimeout(timer);
  }, [fieldRef, requesting, isMobile]);

  // Only an opened conversation moves the focus; a layout flag settling at start is no reason to take it back.
  const focusedFor = useRef<number | null>(null);
  useEffect(() => {
    if (!isDesktop || focusedFor.current === conversationId) return;
    focusedFor.current = conversationId;
    focusUnlessBusyElsewhere(fieldRef.current);
  }, [fieldRef, conversationId, isDesktop]);

  const cacheCurrentText = useCallback(() => {
    const { conversationId: id, setInputCache } = latest.current;
    setInputCache({ id, text: fieldText(fieldRef.current) });
  }, [fieldRef]);

  const handleChatInputKeyDown = useCallback((event: KeyboardEvent<HTMLDivElement>) => {
    const current = latest.current;
    // Safari reports the Enter that ends a composition after compositionend, marked only by key code 229.
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    const press = { key: event.key, shiftKey: event.shiftKey, isComposing: event.nativeEvent.isComposing || event.nativeEvent.keyCode === 229 };
    if (isStopKey(press, { requesting: current.requesting, composing: composing.current })) {
      event.preventDefault();
      current.stop();
      return;
    }
    if (!isSendKey(press, { isMobile: current.isMobile, composing: composing.current, shiftEnterToSend: current.shiftEnterToSend })) return;
    event.preventDefault();
    current.submit(event, fieldRef.current, fieldText(fieldRef.current));
  }, [fieldRef]);

  const handleChatInputPaste = useCallback(
    (event: ClipboardEvent<HTMLDivElement>) => {
      event.preventDefault();
      const text = readPastedText(event);
      if (text !== '' && fieldRef.current) {
        insertTextAtCaret(fieldRef.current, text);
        cacheCurrentText();
      }
      for (const file of readPastedFiles(event)) {
        readAsDataUrl(file).then(
          (dataUrl) => latest.current.attachImage(dataUrl),
          (error: unknown) => log.error('Reading a pasted file failed:', error),
        );
      }
    },
    [fieldRef, cacheCurrentText],
  );

  const handleCompositionStart = useCallback(() => {
    composing.current = true;
  }, []);

  const handleCompositionEnd = useCallback(() => {
    composing.current = false;
    cacheCurrentText();
  }, [cacheCurrentText]);

  return {
    chatInputEditable,
    inputEditorKey,
    plaintextOnly,
    handleChatInput: cacheCurrentText,
    handleChatInputKeyDown,
    handleChatInputPaste,
    handleCompositionStart,
    handleCompositionEnd,
  };
}

export type ChatInputField = ReturnType<typeof useChatInputField>;
