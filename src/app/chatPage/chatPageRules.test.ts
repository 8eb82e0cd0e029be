/*
 * Checks the main page's pure rules without rendering anything: viewport measures, the welcome
 * variant, the progress line and the migration dialog's transitions. The migration tests pass the
 * state returned by one function into the next, much as the page's hook chains them.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../../account/types';
import { closeByUser, closesByItself, initialMigrationDialogState, migrationUserKey, openOnRequest, opensByItself, resetForNewUser } from './migrationRule';
import { updateProgressLine, welcomeVariant } from './pageDialogTexts';
import { measureViewport } from './viewportMeasure';

describe('measureViewport', () => {
  // The gap is what the window leaves below the visual viewport: 844 - 508.6 - 0 gives 335.4,
  // rounded to 335, and 844 - 500 - 100 gives 244. In the zoomed row 600 - 300 - 400 would be
  // -200, and 0 is expected.
  it.each([
    ['no visual viewport', { innerHeight: 800.4 }, { appHeight: 800, viewportBottomGap: 0 }],
    ['keyboard open', { innerHeight: 844, visualViewport: { height: 508.6, offsetTop: 0 } }, { appHeight: 509, viewportBottomGap: 335 }],
    ['page scrolled under the keyboard', { innerHeight: 844, visualViewport: { height: 500, offsetTop: 100 } }, { appHeight: 500, viewportBottomGap: 244 }],
    ['zoomed in past the window', { innerHeight: 600, visualViewport: { height: 300, offsetTop: 400 } }, { appHeight: 300, viewportBottomGap: 0 }],
  ])('%s', (_, host, measures) => {
    expect(measureViewport(host)).toEqual(measures);
  });
});

describe('welcomeVariant', () => {
  // An empty user object still counts as signed in, because only null means signed out; the
  // platform then makes no difference.
  it.each([
    [{} as AuthUser, true, 'signedIn'],
    [{ username: 'ann', authSource: 'orlune-jwt' }, false, 'signedIn'],
    [null, true, 'signedOutOnIOS'],
    [null, false, 'signedOut'],
  ] as const)('%j on iOS %s → %s', (user, onIOS, variant) => {
    expect(welcomeVariant(user, onIOS)).toBe(variant);
  });
});

describe('updateProgressLine', () => {
  // Megabytes are decimal: 12,340,000 / 1000 / 1000 is 12.34. The percentage is taken as given, so
  // a total of 0 causes no division by zero.
  it.each([
    [{ transferred: 12_340_000, total: 56_780_000, percent: 21.73, bytesPerSecond: 1_500_000, delta: 0 }, '12.34MB/56.78MB (21.73%)  1.50MB/s'],
    [{ transferred: 0, total: 0, percent: 0, bytesPerSecond: 0, delta: 0 }, '0.00MB/0.00MB (0.00%)  0.00MB/s'],
  ])('%j', (progress, line) => {
    expect(updateProgressLine(progress)).toBe(line);
  });
});

describe('migration dialog rule', () => {
  // All three opening conditions hold here; each refusing row below changes just one of them.
  const due = { globalLoading: false, signedIn: true, required: true };

  it.each([
    ['due', due, true],
    ['while the user record loads', { ...due, globalLoading: true }, false],
    ['signed out', { ...due, signedIn: false }, false],
    ['not required', { ...due, required: false }, false],
  ])('opens by itself when %s: %s', (_, inputs, open) => {
    expect(opensByItself(initialMigrationDialogState, inputs).open).toBe(open);
  });

  it('stays shut after "later" until the page asks for it, and then forgets "later"', () => {
    // Closing sets postponed, which blocks opening by itself although the inputs are still due.
    // The request then clears it and raises resetKey from 0 to 1.
    const later = closeByUser(opensByItself(initialMigrationDialogState, due));
    expect(opensByItself(later, due).open).toBe(false);
    const requested = openOnRequest(later);
    expect(requested).toMatchObject({ open: true, postponed: false, resetKey: 1 });
  });

  it('keeps a finished migration on screen whatever the record says', () => {
    // Set by hand because none of the rule functions turns migrated on; the hook does that when a
    // migration finishes.
    const migrated = { ...opensByItself(initialMigrationDialogState, due), migrated: true };
    expect(closesByItself(migrated).open).toBe(true);
    // Here postponed is false and the inputs are due, so migrated alone keeps the dialog shut.
    expect(opensByItself({ ...migrated, open: false }, due).open).toBe(false);
  });

  it('starts afresh for another user with a new reset key', () => {
    // The key moves on from 3 to 4 instead of returning to 0, so whatever depends on it sees a
    // change.
    const state = { open: true, postponed: true, migrated: true, resetKey: 3 };
    expect(resetForNewUser(state)).toEqual({ open: false, postponed: false, migrated: false, resetKey: 4 });
  });

  // Empty strings are passed over just like missing values, and a signed-out user yields the empty
  // key.
  it.each([
    [{ userId: 'sub-1', username: 'ann', signInDetails: { loginId: 'a@x' } }, 'sub-1'],
    [{ userId: '', username: 'ann', signInDetails: { loginId: 'a@x' } }, 'ann'],
    [{ userId: '', username: '', signInDetails: { loginId: 'a@x' } }, 'a@x'],
    [null, ''],
  ])('names the user %j by %j', (user, key) => {
    expect(migrationUserKey(user)).toBe(key);
  });
});
