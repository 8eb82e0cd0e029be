/*
 * Checks focus movement in a menu: arrows wrap at both ends, as in (0 - 1 + 3) % 3 = 2, while
 * Enter and an empty menu give null.
 */
import { describe, expect, it } from 'vitest';
import { nextMenuItem } from './menuNavigation';

describe('nextMenuItem', () => {
  it.each([
    ['ArrowDown', 0, 3, 1],
    ['ArrowDown', 2, 3, 0],
    ['ArrowRight', 1, 3, 2],
    ['ArrowUp', 0, 3, 2],
    ['ArrowLeft', 2, 3, 1],
    ['Home', 2, 3, 0],
    ['End', 0, 3, 2],
    ['Enter', 1, 3, null],
    ['ArrowDown', 0, 0, null],
  ])('%s from %i of %i goes to %s', (key, current, count, expected) => {
    expect(nextMenuItem(key, current, count)).toBe(expected);
  });
});
