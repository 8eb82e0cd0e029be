/*
 * Covers how the theme is chosen and how a change is applied, with no real page involved. A fake
 * target records the class mark, the status bar calls and the stored values, and each apply case
 * builds its own, so nothing carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { applyDarkModeChange, decideDarkMode } from './darkMode';

describe('decideDarkMode', () => {
  // A stored value other than 'dark' still counts as a choice: 'unexpected' is not null, so the
  // system preference is ignored and the result is light.
  it.each([
    ['light', true, false],
    [null, true, true],
    [null, false, false],
    ['dark', false, true],
    ['dark', true, true],
    ['unexpected', true, false],
  ])('theme %j with the system preferring dark %s gives %s', (stored, prefersDark, expected) => {
    expect(decideDarkMode(stored, prefersDark)).toBe(expected);
  });
});

function target(statusBar: () => Promise<void> = () => Promise.resolve()) {
  // `mark` starts undefined so that "never toggled" stays distinct from a recorded false.
  const record: { mark: boolean | undefined; statusBar: boolean[]; stored: Record<string, string> } = { mark: undefined, statusBar: [], stored: {} };
  return {
    record,
    target: {
      root: { classList: { toggle: (_token: string, force: boolean) => (record.mark = force) } },
      setStatusBarDark: (dark: boolean) => {
        record.statusBar.push(dark);
        return statusBar();
      },
      store: { setItem: (key: string, value: string) => void (record.stored[key] = value) },
    },
  };
}

describe('applyDarkModeChange', () => {
  it.each([
    [true, { mark: true, statusBar: [true], stored: { theme: 'dark' } }],
    [false, { mark: false, statusBar: [false], stored: { theme: 'light' } }],
  ])('applies and stores %s once start-up is over', (dark, expected) => {
    const fake = target();
    applyDarkModeChange(dark, false, fake.target);
    expect(fake.record).toEqual(expected);
  });

  // Either guard is enough alone: null stops the change after start-up, and starting up stops both
  // true and false.
  it.each([
    [null, false],
    [true, true],
    [false, true],
  ])('leaves the page alone for %j while starting up is %s', (dark, startingUp) => {
    const fake = target();
    applyDarkModeChange(dark, startingUp, fake.target);
    expect(fake.record).toEqual({ mark: undefined, statusBar: [], stored: {} });
  });

  it('still stores the theme when the host has no status bar', async () => {
    const fake = target(() => Promise.reject(new Error('not implemented on web')));
    applyDarkModeChange(true, false, fake.target);
    // The theme is stored synchronously; this timer turn lets the status bar's rejection settle
    // inside the test, where an unhandled one could surface.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.record.stored).toEqual({ theme: 'dark' });
  });
});
