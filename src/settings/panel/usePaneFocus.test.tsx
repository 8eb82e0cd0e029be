// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePaneFocus } from './usePaneFocus';

// Unmounting removes the hook's document listener and leaves a single opener for the next test's
// queries.
afterEach(cleanup);

/** A page with an opener, a control outside the pane, and the pane, which goes inert while closed as on the main page. */
function Page() {
  const [open, setOpen] = useState(false);
  const pane = useRef<HTMLDivElement>(null);
  const start = useRef<HTMLButtonElement>(null);
  // The inline `close` is a new function at each render, so the hook also has to cope with its key
  // listener being attached anew.
  usePaneFocus(open, () => setOpen(false), pane, start);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        opener
      </button>
      <input aria-label="outside" />
      <div ref={pane} inert={!open}>
        <button type="button" ref={start} onClick={() => setOpen(false)}>
          close
        </button>
        <input aria-label="inside" onKeyDown={(event) => event.key === 'Escape' && event.preventDefault()} />
      </div>
      <output>{open ? 'open' : 'closed'}</output>
    </>
  );
}

describe('usePaneFocus', () => {
  it('moves the focus into the pane on opening and gives it back to the opener on Escape', () => {
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'opener' });
    // `fireEvent.click` does not move the focus as a real click does. Without this line the hook
    // would find the body focused on opening and would have nothing to give the focus back to.
    opener.focus();
    fireEvent.click(opener);
    expect(screen.getByRole('button', { name: 'close' })).toHaveFocus();
    // The key is sent to the focused element and bubbles up to the document, where the hook
    // listens.
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // An `output` element has the implicit role `status`.
    expect(screen.getByRole('status')).toHaveTextContent('closed');
    expect(opener).toHaveFocus();
  });

  it('leaves Escape to a control of the pane that used it, and the focus where the user put it outside', () => {
    render(<Page />);
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    fireEvent.click(opener);
    const inside = screen.getByRole('textbox', { name: 'inside' });
    inside.focus();
    // The inner input prevents the default on Escape, which the hook takes as the key being used,
    // so the pane stays open.
    fireEvent.keyDown(inside, { key: 'Escape' });
    expect(screen.getByRole('status')).toHaveTextContent('open');
    const outside = screen.getByRole('textbox', { name: 'outside' });
    // The focus is now neither in the pane nor on the body, so closing leaves it here instead of
    // returning it to the opener.
    outside.focus();
    fireEvent.keyDown(outside, { key: 'Escape' });
    expect(screen.getByRole('status')).toHaveTextContent('closed');
    expect(outside).toHaveFocus();
  });
});
