// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useDarkMode } from './useDarkMode';

describe('useDarkMode', () => {
  beforeEach(() => {
    // Storage and the root element's class outlive a test, so both are reset before each.
    localStorage.clear();
    document.documentElement.classList.remove('dark');
  });

  it('decides at mount but applies nothing decided during start-up, even after start-up ends', () => {
    localStorage.setItem('theme', 'dark');
    const startingUp = { current: true };
    const { result, rerender } = renderHook(() => useDarkMode(startingUp));
    expect(result.current[0]).toBe(true);
    // Changing the flag renders nothing by itself, and the rerender leaves the effect's
    // dependencies equal, so the effect does not run again.
    startingUp.current = false;
    rerender();
    expect(document.documentElement.classList.contains('dark')).toBe(false);

    // The state is already true from mount; setting true first would be no change and would apply
    // nothing.
    act(() => result.current[1](false));
    expect(localStorage.getItem('theme')).toBe('light');
    act(() => result.current[1](true));
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    expect(localStorage.getItem('theme')).toBe('dark');
  });
});
