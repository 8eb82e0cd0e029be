import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { ChevronSymbol } from './symbols';
import { useOutsidePress } from './useOutsidePress';
import './controls.css';

export interface DropdownSelectorProps {
  options: readonly string[];
  prompt: string;
  selected: string;
  onSelect: (option: string) => unknown;
  disabled?: boolean;
  /** How an option reads; upper case unless given. */
  optionLabel?: (option: string) => string;
}

const upperCase = (option: string) => option.toUpperCase();

/** A button naming the choice, whose list opens above it. */
export function DropdownSelector({ options, prompt, selected, onSelect, disabled = false, optionLabel = upperCase }: DropdownSelectorProps) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  const listId = useId();
  const close = useCallback(() => setOpen(false), []);
  const [elements] = useState(() => [button, list]);
  useOutsidePress(open, elements, close);

  // The option the keyboard is on stays in sight in a list that scrolls.
  useEffect(() => {
    if (open) document.getElementById(`${listId}-${String(active)}`)?.scrollIntoView({ block: 'nearest' });
  }, [open, active, listId]);

  const choose = (option: string) => {
    setOpen(false);
    button.current?.focus();
    onSelect(option);
  };

  const toggle = () => {
    setActive(Math.max(0, options.indexOf(selected)));
    setOpen((wasOpen) => !wasOpen);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (!open) return;
    const moves: Record<string, number> = { ArrowDown: 1, ArrowUp: -1 };
    const move = moves[event.key];
    if (move !== undefined) {
      event.preventDefault();
      setActive((index) => (index + move + options.length) % options.length);
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      const option = options[active];
      if (option !== undefined) choose(option);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setOpen(false);
    }
  };

  return (
    <span className="dropdown">
      <button
        ref={button}
        type="button"
        className="dropdown-button"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-activedescendant={open ? `${listId}-${String(active)}` : undefined}
        onClick={toggle}
        onKeyDown={onKeyDown}
      >
        {prompt}
        {optionLabel(selected)}
        <ChevronSymbol up={open} />
      </button>
      {open && (
        <ul ref={list} id={listId} className="dropdown-list" role="listbox" aria-label={prompt.replace(/[:：]\s*$/, '')}>
          {options.map((option, index) => (
            <li
              key={option}
              id={`${listId}-${String(index)}`}
              role="option"
              aria-selected={option === selected}
              className={index === active ? 'dropdown-option dropdown-option-active' : 'dropdown-option'}
              onPointerEnter={() => setActive(index)}
              onClick={() => choose(option)}
            >
              {optionLabel(option)}
            </li>
          ))}
        </ul>
      )}
    </span>
  );
}
