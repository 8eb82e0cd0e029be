// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ImageViewer from './ImageViewer';

// The viewer is portalled into document.body, so a dialog left over from one case would make the
// next getByRole('dialog') match two elements.
afterEach(cleanup);

describe('ImageViewer', () => {
  it.each([
    ['a click on the dimmed layer', () => fireEvent.click(screen.getByRole('dialog')), 1],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), 1],
    ['a click on the image', () => fireEvent.click(screen.getByRole('img')), 0],
  ])('%s closes it %i times', (_name, act, closes) => {
    const onClose = vi.fn();
    render(<ImageViewer src="data:image/png;base64,AA==" alt="Full size image" onClose={onClose} />);
    // The rows hold functions, so each screen query runs only now, once the dialog exists. The
    // image click expects 0 because the image stops it from bubbling to the layer.
    act();
    expect(onClose).toHaveBeenCalledTimes(closes);
  });

  it('takes the focus and gives it back when closed', () => {
    const opener = document.createElement('button');
    // A detached button cannot take the focus, and the viewer would then have nothing to give it
    // back to.
    document.body.append(opener);
    opener.focus();
    const { unmount } = render(<ImageViewer src="data:image/png;base64,AA==" alt="Full size image" onClose={() => undefined} />);
    expect(screen.getByRole('dialog', { name: 'Full size image' })).toHaveFocus();
    unmount();
    expect(opener).toHaveFocus();
    opener.remove();
  });
});
