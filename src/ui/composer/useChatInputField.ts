/**
 * The message field's state and handlers: editability, Enter to send, plain-text paste, pasted files,
 * the unsent text of each conversation, and when the field takes the focus.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, type ClipboardEvent, type KeyboardEvent, type RefObject } from 'react';
import { questionWithFiles, splitQuestion, type FileBlock } from '../../chat/fileBlock';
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
  /** The conversation the unsent input belongs to: the field takes the input when it moves, read then by `readInputCache`. */
  inputCacheId: number;
  readInputCache: () => CachedInput;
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
  /** The text files attached to the question being written: the unsent input carries them too. */
  attachedFiles: readonly FileBlock[];
  restoreFiles: (files: readonly FileBlock[]) => void;
}

export function fieldText(field: HTMLElement | null): string {
  if (!field) return '';
  return displayedText(plaintextOnly ? field.innerText : field.textContent);
}

/** The unsent input as stored: the attached files with the typed text, as the question would be sent. */
function draftText(typed: string, files: readonly FileBlock[]): string {
  return files.length === 0 ? typed : questionWithFiles(typed, files);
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
  const { fieldRef, conversationId, inputCacheId, setInputCache, requesting, isMobile, isDesktop } = options;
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
    const current = draftText(fieldText(field), latest.current.attachedFiles);
    const inputCache = latest.current.readInputCache();
    const owner = `${String(conversationId)}/${String(inputCacheId)}/${inputEditorKey}`;
    if (shownFor.current === owner) {
      // Same conversation and field: the field already holds what the user typed. A reload of the open
      // conversation (after a rename or a model choice) brings back the stored draft, which is older, so the
      // field's text wins and goes back into the cache rather than being overwritten.
      if (inputCache.id === conversationId && inputCache.text !== current) setInputCache({ id: conversationId, text: current });
      return;
    }
    shownFor.current = owner;
    if (current === (inputCache.id === conversationId ? inputCache.text : '')) return;
    // A file comes back as an attachment, never as text in the field, which would not keep it exactly.
    const wanted = splitQuestion(inputCache.id === conversationId ? inputCache.text : '');
    if (wanted.files.length > 0) latest.current.restoreFiles(wanted.files);
    field.textContent = wanted.typed;
    if (document.activeElement === field) placeCaretAtEnd(field);
  }, [fieldRef, conversationId, inputCacheId, inputEditorKey, setInputCache]);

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
    const { conversationId: id, setInputCache, attachedFiles } = latest.current;
    setInputCache({ id, text: draftText(fieldText(fieldRef.current), attachedFiles) });
  }, [fieldRef]);

  /** Puts a sent question back to be edited: its files to the attachments, its typed text to the field. */
  const showQuestion = useCallback(
    (content: string) => {
      const field = fieldRef.current;
      if (!field) return;
      const { typed, files } = splitQuestion(content);
      const { conversationId: id, setInputCache, restoreFiles } = latest.current;
      field.innerText = typed;
      restoreFiles(files);
      // The question put back is this conversation's unsent input, as if it had been written here.
      setInputCache({ id, text: draftText(fieldText(field), files) });
    },
    [fieldRef],
  );

  const handleChatInputKeyDown = useCallback(
    (event: KeyboardEvent<HTMLDivElement>) => {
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
    },
    [fieldRef],
  );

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
    showQuestion,
    handleChatInputKeyDown,
    handleChatInputPaste,
    handleCompositionStart,
    handleCompositionEnd,
  };
}

export type ChatInputField = ReturnType<typeof useChatInputField>;
