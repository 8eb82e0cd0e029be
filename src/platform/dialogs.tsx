/**
 * The modal alert and modal prompt, promise-based and rendered into a container of their own, and the
 * system dialogs of the host. While a modal is open the application element is hidden from assistive
 * technology and made inert, focus stays inside the dialog, and it returns where it was afterwards.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './dialogs.css';

export interface ModalAlertOptions {
  title: string;
  /** Plain text; its line breaks are kept. */
  text: string;
  okText: string;
  /** Without it the alert has the OK button alone. */
  cancelText?: string;
  /** Accessible name of the close box; without one the close box is for pointers only (Escape does the same). */
  closeLabel?: string;
}

export interface ModalPromptOptions {
  title: string;
  text: string;
  defaultValue?: string;
  okText: string;
  cancelText: string;
  closeLabel?: string;
}

let appElement: string | HTMLElement | null = null;
let hiddenApp: { element: HTMLElement; ariaHidden: string | null; inert: boolean } | null = null;
/** Open dialogs, innermost last: only the innermost one answers the keyboard. */
const openDialogs: symbol[] = [];

/** Names the element (or its id) that holds the application, to be hidden while a dialog is open. */
export function setDialogAppElement(element: string | HTMLElement): void {
  appElement = element;
}

function hideApp(): void {
  if (hiddenApp || typeof document === 'undefined') return;
  const element = typeof appElement === 'string' ? document.getElementById(appElement) : appElement;
  if (!element) return;
  hiddenApp = { element, ariaHidden: element.getAttribute('aria-hidden'), inert: element.hasAttribute('inert') };
  element.setAttribute('aria-hidden', 'true');
  element.setAttribute('inert', '');
}

function showApp(): void {
  if (!hiddenApp || openDialogs.length > 0) return;
  const { element, ariaHidden, inert } = hiddenApp;
  if (ariaHidden === null) element.removeAttribute('aria-hidden');
  else element.setAttribute('aria-hidden', ariaHidden);
  if (!inert) element.removeAttribute('inert');
  hiddenApp = null;
}

function mountDialog<R>(render: (finish: (result: R) => void, dialog: symbol) => ReactNode): Promise<R> {
  return new Promise((resolve) => {
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    const dialog = Symbol('dialog');
    openDialogs.push(dialog);
    hideApp();
    let finished = false;
    const finish = (result: R) => {
      if (finished) return;
      finished = true;
      openDialogs.splice(openDialogs.indexOf(dialog), 1);
      // Unmounted after the event that closed it has finished with the dialog's elements.
      queueMicrotask(() => {
        root.unmount();
        container.remove();
        showApp();
        if (previousFocus?.isConnected) previousFocus.focus();
        resolve(result);
      });
    };
    root.render(render(finish, dialog));
  });
}

const focusableSelector = 'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])';

interface DialogFrameProps {
  dialog: symbol;
  role: 'dialog' | 'alertdialog';
  title: string;
  text: string;
  closeLabel?: string;
  onCancel: () => void;
  children: ReactNode;
}

function DialogFrame({ dialog, role, title, text, closeLabel, onCancel, children }: DialogFrameProps) {
  const titleId = useId();
  const textId = useId();
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const first = frame.current?.querySelector<HTMLElement>('[data-autofocus]') ?? frame.current?.querySelector<HTMLElement>(focusableSelector);
    first?.focus();
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== dialog || !frame.current) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        onCancel();
        return;
      }
      if (event.key !== 'Tab') return;
      const focusable = Array.from(frame.current.querySelectorAll<HTMLElement>(focusableSelector));
      if (focusable.length === 0) return;
      const position = focusable.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (position <= 0 ? focusable.length - 1 : position - 1) : (position + 1) % focusable.length;
      event.preventDefault();
      focusable[next]?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [dialog, onCancel]);

  return (
    <div className="orlune-dialog-backdrop">
      <div
        ref={frame}
        className="orlune-dialog"
        role={role}
        aria-modal="true"
        aria-labelledby={title !== '' ? titleId : textId}
        aria-describedby={title !== '' ? textId : undefined}
      >
        {title !== '' && <h2 id={titleId} className="orlune-dialog-title">{title}</h2>}
        <p id={textId} className="orlune-dialog-text">{text}</p>
        <button
          type="button"
          className="orlune-dialog-close"
          onClick={onCancel}
          {...(closeLabel ? { 'aria-label': closeLabel } : { 'aria-hidden': true, tabIndex: -1 })}
        >
          ×
        </button>
        {children}
      </div>
    </div>
  );
}

/** Resolves true on OK; false on Cancel, the close box or Escape. */
export function modalAlert(options: ModalAlertOptions): Promise<boolean> {
  return mountDialog<boolean>((finish, dialog) => (
    <DialogFrame dialog={dialog} role="alertdialog" title={options.title} text={options.text} closeLabel={options.closeLabel} onCancel={() => finish(false)}>
      <div className="orlune-dialog-buttons">
        {options.cancelText !== undefined && (
          <button type="button" className="orlune-dialog-button" onClick={() => finish(false)}>{options.cancelText}</button>
        )}
        <button type="button" className="orlune-dialog-button orlune-dialog-button-primary" data-autofocus onClick={() => finish(true)}>{options.okText}</button>
      </div>
    </DialogFrame>
  ));
}

function PromptBody({ options, finish }: { options: ModalPromptOptions; finish: (value: string | null) => void }) {
  const [value, setValue] = useState(options.defaultValue ?? '');
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        finish(value);
      }}
    >
      <input
        className="orlune-dialog-entry"
        aria-label={options.title !== '' ? options.title : options.text}
        value={value}
        onChange={(event) => setValue(event.target.value)}
        onFocus={(event) => event.target.select()}
        data-autofocus
      />
      <div className="orlune-dialog-buttons">
        <button type="button" className="orlune-dialog-button" onClick={() => finish(null)}>{options.cancelText}</button>
        <button type="submit" className="orlune-dialog-button orlune-dialog-button-primary">{options.okText}</button>
      </div>
    </form>
  );
}

/** Resolves with the entered text on OK or Enter; null on Cancel, the close box or Escape. */
export function modalPrompt(options: ModalPromptOptions): Promise<string | null> {
  return mountDialog<string | null>((finish, dialog) => (
    <DialogFrame dialog={dialog} role="dialog" title={options.title} text={options.text} closeLabel={options.closeLabel} onCancel={() => finish(null)}>
      <PromptBody options={options} finish={finish} />
    </DialogFrame>
  ));
}

/** The host's own dialogs. */
export function systemAlert(text: string): void {
  window.alert(text);
}

export function systemConfirm(text: string): boolean {
  return window.confirm(text);
}

export function systemPrompt(text: string, defaultValue = ''): string | null {
  return window.prompt(text, defaultValue);
}
