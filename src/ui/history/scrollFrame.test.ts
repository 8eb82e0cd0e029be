import { describe, expect, it } from 'vitest';
import { scrollFrame } from './scrollFrame';

/** A scroll frame that records where it was sent. */
function frameAt(scrollTop: number) {
  const writes: ScrollToOptions[] = [];
  const frame = {
    scrollTop,
    scrollTo(options: ScrollToOptions) {
      writes.push(options);
      frame.scrollTop = options.top ?? frame.scrollTop;
    },
  };
  return { frame, writes };
}

describe('scrollFrame', () => {
  it.each([
    // The virtualizer last saw the frame at 5,000; the user has since scrolled up a screen to 4,300.
    ['a correction shifts the view from where it is now, keeping the scroll made since', 5_000, { adjustments: -40 }, 4_260],
    ['a jump goes where it was sent', 1_200, { behavior: 'instant' as const }, 1_200],
  ])('%s', (_, offset, write, expectedTop) => {
    const { frame, writes } = frameAt(4_300);
    scrollFrame(offset, write, { scrollElement: frame as unknown as Element });
    expect(frame.scrollTop).toBe(expectedTop);
    expect(writes).toHaveLength(1);
  });

  it('does nothing without a frame', () => {
    expect(() => scrollFrame(100, { adjustments: 5 }, { scrollElement: null })).not.toThrow();
  });
});
