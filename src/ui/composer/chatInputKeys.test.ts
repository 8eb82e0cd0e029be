/*
 * Checks the key decisions of the message field with plain objects in place of browser events, so
 * no page is needed. Composition reaches the functions by two ways, the caller's flag and the
 * event's own flag, and the tables show that either one alone blocks both sending and stopping.
 */
import { describe, expect, it } from 'vitest';
import { displayedText, isSendKey, isStopKey } from './chatInputKeys';

describe('isSendKey', () => {
  // Neither blocking flag is set, so Shift and the setting decide alone: Enter sends exactly when
  // the two are equal.
  const wide = { isMobile: false, composing: false };
  it.each([
    // key, shift, shiftEnterToSend, sends
    ['Enter', false, false, true],
    ['Enter', true, false, false],
    ['Enter', true, true, true],
    ['Enter', false, true, false],
    ['a', false, false, false],
  ])('%s with Shift %s and shift-to-send %s sends: %s', (key, shiftKey, shiftEnterToSend, sends) => {
    expect(isSendKey({ key, shiftKey }, { ...wide, shiftEnterToSend })).toBe(sends);
  });

  // Shift equals the setting in every row, so each press would send but for its one blocking
  // condition. A false answer therefore comes from that guard and not from the Shift comparison.
  it.each([
    ['on the narrow layout', { key: 'Enter', shiftKey: false }, { isMobile: true, composing: false, shiftEnterToSend: false }],
    ['on the narrow layout with shift-to-send', { key: 'Enter', shiftKey: true }, { isMobile: true, composing: false, shiftEnterToSend: true }],
    ['while the field is composing', { key: 'Enter', shiftKey: false }, { isMobile: false, composing: true, shiftEnterToSend: false }],
    [
      'on the Enter the browser marks as composing',
      { key: 'Enter', shiftKey: false, isComposing: true },
      { isMobile: false, composing: false, shiftEnterToSend: false },
    ],
  ])('never sends %s', (_case, press, options) => {
    expect(isSendKey(press, options)).toBe(false);
  });
});

describe('isStopKey', () => {
  it.each([
    ['Escape while a turn runs', { key: 'Escape', shiftKey: false }, { requesting: true, composing: false }, true],
    ['Escape with no turn running', { key: 'Escape', shiftKey: false }, { requesting: false, composing: false }, false],
    ['Escape that cancels a composition', { key: 'Escape', shiftKey: false }, { requesting: true, composing: true }, false],
    ['Escape the browser marks as composing', { key: 'Escape', shiftKey: false, isComposing: true }, { requesting: true, composing: false }, false],
    ['Enter while a turn runs', { key: 'Enter', shiftKey: false }, { requesting: true, composing: false }, false],
  ])('%s stops: %s', (_case, press, options, stops) => {
    expect(isStopKey(press, options)).toBe(stops);
  });
});

// The outer no-break spaces must survive as ordinary spaces; trimming them would change the
// displayed text.
it('displayedText turns no-break spaces into spaces and drops zero-width spaces', () => {
  expect(displayedText('\u00a0a\u200bb\u00a0')).toBe(' ab ');
});
