/**
 * The modal alert and modal prompt, promise-based, and the system dialogs of the host. The modals are the
 * browser's own modal dialogs, drawn by one React root of their own that lives as long as the page.
 */
import { useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ModalLayer } from './nativeDialog';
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
  /** A password: the entry hides what is typed. */
  isPassword?: boolean;
  okText: string;
  cancelText: string;
  closeLabel?: string;
}

interface OpenDialog {
  key: number;
  node: ReactNode;
}

/** Open dialogs, innermost last. */
let openDialogs: OpenDialog[] = [];
const listeners = new Set<() => void>();
let nextKey = 0;
let host: HTMLElement | null = null;

function setOpenDialogs(next: OpenDialog[]): void {
  openDialogs = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => openDialogs);
  return dialogs.map((dialog) => <div key={dialog.key}>{dialog.node}</div>);
}

function ensureHost(): void {
  if (!host) {
    host = document.createElement('div');
    createRoot(host).render(<DialogHost />);
  }
  // Whatever clears the page (a test between cases) takes the host and its dialogs with it; the same root serves again.
  if (!host.isConnected) {
    openDialogs = [];
    document.body.append(host);
  }
}

function mountDialog<R>(render: (finish: (result: R) => void) => ReactNode): Promise<R> {
  ensureHost();
  return new Promise((resolve) => {
    const key = nextKey++;
    let finished = false;
    const finish = (result: R) => {
      if (finished) return;
      finished = true;
      // Taken away after the event that closed it has finished with the dialog's elements; closing gives the focus back.
      queueMicrotask(() => {
        flushSync(() => setOpenDialogs(openDialogs.filter((dialog) => dialog.key !== key)));
        resolve(result);
      });
    };
    setOpenDialogs([...openDialogs, { key, node: render(finish) }]);
  });
}

interface FrameProps {
  role: 'dialog' | 'alertdialog';
  title: string;
  text: string;
  closeLabel?: string;
  onCancel: () => void;
  children: ReactNode;
}

function Frame({ role, title, text, closeLabel, onCancel, children }: FrameProps) {
  const titleId = useId();
  const textId = useId();
  return (
    <ModalLayer
      layerClassName="orlune-dialog-backdrop"
      panelClassName="orlune-dialog"
      role={role}
      labelledBy={title !== '' ? titleId : textId}
      describedBy={title !== '' ? textId : undefined}
      onEscape={onCancel}
    >
      {title !== '' && (
        <h2 id={titleId} className="orlune-dialog-title">
          {title}
        </h2>
      )}
      <p id={textId} className="orlune-dialog-text">
        {text}
      </p>
      <button
        type="button"
        className="orlune-dialog-close"
        onClick={onCancel}
        {...(closeLabel ? { 'aria-label': closeLabel } : { 'aria-hidden': true, tabIndex: -1 })}
      >
        ×
      </button>
      {children}
    </ModalLayer>
  );
}

/** Resolves true on OK; false on Cancel, the close box or Escape. */
export function modalAlert(options: ModalAlertOptions): Promise<boolean> {
  return mountDialog<boolean>((finish) => (
    <Frame role="alertdialog" title={options.title} text={options.text} closeLabel={options.closeLabel} onCancel={() => finish(false)}>
      <div className="orlune-dialog-buttons">
        {options.cancelText !== undefined && (
          <button type="button" className="orlune-dialog-button" onClick={() => finish(false)}>
            {options.cancelText}
          </button>
        )}
        <button type="button" className="orlune-dialog-button orlune-dialog-button-primary" data-initial-focus onClick={() => finish(true)}>
          {options.okText}
        </button>
      </div>
    </Frame>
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
        {...(options.isPassword ? { type: 'password', autoComplete: 'current-password' } : {})}
        aria-label={options.title !== '' ? options.title : options.text}
        value={value}
        onChange={(event) => setValue(event.target.value)}
        onFocus={(event) => event.target.select()}
        data-initial-focus
      />
      <div className="orlune-dialog-buttons">
        <button type="button" className="orlune-dialog-button" onClick={() => finish(null)}>
          {options.cancelText}
        </button>
        <button type="submit" className="orlune-dialog-button orlune-dialog-button-primary">
          {options.okText}
        </button>
      </div>
    </form>
  );
}

/** Resolves with the entered text on OK or Enter; null on Cancel, the close box or Escape. */
export function modalPrompt(options: ModalPromptOptions): Promise<string | null> {
  return mountDialog<string | null>((finish) => (
    <Frame role="dialog" title={options.title} text={options.text} closeLabel={options.closeLabel} onCancel={() => finish(null)}>
      <PromptBody options={options} finish={finish} />
    </Frame>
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
