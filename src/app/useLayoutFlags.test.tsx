// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { expect, it } from 'vitest';
import { useLayoutFlags } from './useLayoutFlags';

/**
 * The width must be set before the event, because the hook reads it again when the event arrives.
 * `configurable` allows the property to be redefined by the next call.
 */
function resizeTo(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

it('follows the window across the breakpoint', () => {
  resizeTo(1024);
  const { result } = renderHook(() => useLayoutFlags());
  expect(result.current).toEqual({ isMobile: false, isDesktop: true });
  // 599 and 600 are the two sides of the breakpoint: 600 itself already counts as desktop.
  act(() => resizeTo(599));
  expect(result.current).toEqual({ isMobile: true, isDesktop: false });
  act(() => resizeTo(600));
  expect(result.current).toEqual({ isMobile: false, isDesktop: true });
});
