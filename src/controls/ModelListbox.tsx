/*
 * Draws a button that opens a list of options and reports the pick through `onChange`; the chosen
 * item itself stays with the caller. `open` and `closing` together decide what is drawn: the list
 * remains in the page while either is true, so it can fade out before it is removed. Pointer and
 * arrow keys move the same `active` index, and a click or Enter ends in `choose`, which closes the
 * list, puts the focus back on the button and hands on the item unless the control is disabled.
 */
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { CheckSymbol, ChevronSymbol } from './symbols';
import { useOutsidePress } from './useOutsidePress';
import './controls.css';

export interface ModelListboxItem {
  name: string;
  feature: string;
}

export interface ModelListboxProps<Item extends ModelListboxItem> {
  selected: Item | undefined;
  onChange: (item: Item) => void;
  /** Hides the choice on the button; the list still opens, so the user can see what is offered, but takes no choice. */
  disabled?: boolean;
  options: readonly Item[];
  label: string;
}

export const listFadeMs = 100;

/**
 * A list of models with their provider labels, opening below its button. The button is a select-only combobox:
 * the focus stays on it while the arrow keys move the highlight, which it announces as its active option.
 */
export function ModelListbox<Item extends ModelListboxItem>({ selected, onChange, disabled = false, options, label }: ModelListboxProps<Item>) {
  const [open, setOpen] = useState(false);
  const [closing, setClosing] = useState(false);
  const [active, setActive] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const listId = useId();
  // Kept in state so the array is the same on each render: it is an effect dependency in
  // `useOutsidePress`, and a new one would take the document listener off and on again while the
  // list is open.
  const [elements] = useState(() => [button, list]);

  const close = useCallback(() => {
    setOpen(false);
    setClosing(true);
  }, []);
  useOutsidePress(open, elements, close);

  // Reopening during the fade sets `closing` to false, and the cleanup then cancels the pending
  // timer.
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setClosing(false), listFadeMs);
    return () => clearTimeout(timer);
  }, [closing]);

  // The option the keyboard is on stays in sight in a list that scrolls.
  useEffect(() => {
    if (open) document.getElementById(`${listId}-${String(active)}`)?.scrollIntoView({ block: 'nearest' });
  }, [open, active, listId]);

  // Matched by name rather than by object, so a selected item from another array still finds its
  // row; -1 when there is no match.
  const selectedIndex = selected ? options.findIndex((option) => option.name === selected.name) : -1;

  const toggle = () => {
    if (open) close();
    else {
      // Without a match the highlight starts on the first row, as the larger of 0 and -1 is 0.
      setActive(Math.max(0, selectedIndex));
      setClosing(false);
      setOpen(true);
    }
  };

  const choose = (item: Item) => {
    close();
    button.current?.focus();
    if (!disabled) onChange(item);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // While closed, Enter and Space are left to the button itself, whose click calls `toggle`.
    if (!open) {
      if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        event.preventDefault();
        toggle();
      }
      return;
    }
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // Adding the length keeps the remainder from going negative: with 5 options, up from 0 gives
      // (0 - 1 + 5) % 5 = 4, and down from 4 gives 5 + 5 = 10, so 0.
      setActive((index) => (index + step + options.length) % options.length);
    } else if (event.key === 'Enter' || event.key === ' ') {
      // Enter would otherwise also click the focused button, and that click would reopen the list
      // just closed.
      event.preventDefault();
      const item = options[active];
      if (item) choose(item);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      close();
    }
  };

  const shown = open || closing;
  return (
    <div className="model-listbox">
      <button
        ref={button}
        type="button"
        role="combobox"
        className="model-listbox-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={label}
        aria-controls={shown ? listId : undefined}
        aria-disabled={disabled || undefined}
        aria-activedescendant={open ? `${listId}-${String(active)}` : undefined}
        onClick={toggle}
        onKeyDown={onKeyDown}
      >
        <span className="model-listbox-value">{disabled || !selected ? '' : selected.name.toUpperCase()}</span>
        <ChevronSymbol up={open} />
      </button>
      {shown && (
        <ul ref={list} id={listId} role="listbox" aria-label={label} className={open ? 'model-listbox-list' : 'model-listbox-list model-listbox-list-closing'}>
          {options.map((item, index) => {
            const isSelected = index === selectedIndex;
            return (
              <li
                key={item.name}
                id={`${listId}-${String(index)}`}
                role="option"
                aria-selected={isSelected}
                aria-disabled={disabled || undefined}
                className={index === active ? 'model-listbox-option model-listbox-option-active' : 'model-listbox-option'}
                onPointerMove={() => setActive(index)}
                onClick={() => choose(item)}
              >
                <span className={isSelected ? 'model-listbox-name model-listbox-name-selected' : 'model-listbox-name'}>{item.name.toUpperCase()}</span>{' '}
                <span className="model-listbox-feature">{item.feature}</span>
                {isSelected && <CheckSymbol />}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
