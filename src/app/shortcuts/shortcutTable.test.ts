/*
 * Checks the shortcut table in both directions: from a key press to its action, and from an action
 * to the key names shown. The platform is passed in as a flag, so one run covers macOS and the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { shortcutFor, shortcutKeys, type KeyPress } from './shortcutTable';

/**
 * Derives `code` from the key: 'O' gives KeyO, '/' gives Slash, and a key such as Escape keeps its
 * own name. `fields` is spread last, so a case overrides just the modifiers it needs.
 */
const press = (key: string, fields: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code: /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : key === '/' ? 'Slash' : key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  isComposing: false,
  ...fields,
});

describe('shortcutFor', () => {
  // Modifiers must match exactly, so an extra Shift, Alt or second primary key gives null. The
  // other-layout case matches through `code` alone: 'щ' is no entry's key, while KeyO becomes 'o'.
  it.each<[string, KeyPress, boolean, string | null]>([
    ['Ctrl+Shift+O', press('O', { ctrlKey: true, shiftKey: true }), false, 'newConversation'],
    ['⌘+Shift+O on macOS', press('O', { metaKey: true, shiftKey: true }), true, 'newConversation'],
    ['Ctrl+Shift+O on macOS is not it', press('O', { ctrlKey: true, shiftKey: true }), true, null],
    ['Ctrl+K', press('k', { ctrlKey: true }), false, 'search'],
    ['Ctrl+Shift+K is not search', press('K', { ctrlKey: true, shiftKey: true }), false, null],
    ['Shift+Esc', press('Escape', { shiftKey: true }), false, 'focusComposer'],
    ['Esc alone', press('Escape'), false, null],
    ['Ctrl+Shift+C', press('C', { ctrlKey: true, shiftKey: true }), false, 'copyLastAnswer'],
    ['Ctrl+C stays copy', press('c', { ctrlKey: true }), false, null],
    ['Ctrl+Shift+S', press('S', { ctrlKey: true, shiftKey: true }), false, 'toggleSidebar'],
    ['Ctrl+/', press('/', { ctrlKey: true }), false, 'showShortcuts'],
    ['⌘+/ on macOS', press('/', { metaKey: true }), true, 'showShortcuts'],
    ['a letter by its place on another layout', { ...press('щ', { ctrlKey: true, shiftKey: true }), code: 'KeyO' }, false, 'newConversation'],
    ['with Alt', press('k', { ctrlKey: true, altKey: true }), false, null],
    ['Ctrl and ⌘ together', press('k', { ctrlKey: true, metaKey: true }), false, null],
    ['while composing', press('k', { ctrlKey: true, isComposing: true }), false, null],
    ['the composing key', press('Process', { shiftKey: true }), false, null],
    ['a plain letter', press('k'), false, null],
  ])('%s', (_name, keyPress, isMac, expected) => {
    expect(shortcutFor(keyPress, isMac)).toBe(expected);
  });
});

describe('shortcutKeys', () => {
  // `as const` keeps the action names as literal types, which `shortcutKeys` requires; plain
  // strings would not type-check.
  it.each([
    ['newConversation', false, ['Ctrl', 'Shift', 'O']],
    ['newConversation', true, ['⌘', '⇧', 'O']],
    ['focusComposer', true, ['⇧', 'Esc']],
    ['showShortcuts', false, ['Ctrl', '/']],
  ] as const)('%s (macOS %s)', (action, isMac, expected) => {
    expect(shortcutKeys(action, isMac)).toEqual(expected);
  });
});
