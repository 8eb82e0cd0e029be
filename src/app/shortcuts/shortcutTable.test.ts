import { describe, expect, it } from 'vitest';
import { shortcutFor, shortcutKeys, type KeyPress } from './shortcutTable';

const press = (key: string, fields: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code: /^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : (({ '/': 'Slash', ',': 'Comma' } as Record<string, string>)[key] ?? key),
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  isComposing: false,
  ...fields,
});

describe('shortcutFor', () => {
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
    ['Ctrl+, opens the settings', press(',', { ctrlKey: true }), false, 'openSettings'],
    ['⌘+, on macOS', press(',', { metaKey: true }), true, 'openSettings'],
    ['Ctrl+Shift+M', press('M', { ctrlKey: true, shiftKey: true }), false, 'chooseModel'],
    ['Ctrl+M alone is not it', press('m', { ctrlKey: true }), false, null],
    ['Ctrl+Shift+E re-answers', press('E', { ctrlKey: true, shiftKey: true }), false, 'reAnswer'],
    ['Ctrl+Shift+R stays the browser reload', press('R', { ctrlKey: true, shiftKey: true }), false, null],
    ['Alt+↑', press('ArrowUp', { altKey: true }), false, 'previousConversation'],
    ['⌥+↓ on macOS', press('ArrowDown', { altKey: true }), true, 'nextConversation'],
    ['↑ alone moves the caret', press('ArrowUp'), false, null],
    ['Ctrl+Alt+↓ is not it', press('ArrowDown', { ctrlKey: true, altKey: true }), false, null],
    ['Shift+Alt+↑ selects text', press('ArrowUp', { altKey: true, shiftKey: true }), false, null],
  ])('%s', (_name, keyPress, isMac, expected) => {
    expect(shortcutFor(keyPress, isMac)).toBe(expected);
  });
});

describe('shortcutKeys', () => {
  it.each([
    ['newConversation', false, ['Ctrl', 'Shift', 'O']],
    ['newConversation', true, ['⌘', '⇧', 'O']],
    ['focusComposer', true, ['⇧', 'Esc']],
    ['showShortcuts', false, ['Ctrl', '/']],
    ['openSettings', true, ['⌘', ',']],
    ['previousConversation', false, ['Alt', '↑']],
    ['nextConversation', true, ['⌥', '↓']],
  ] as const)('%s (macOS %s)', (action, isMac, expected) => {
    expect(shortcutKeys(action, isMac)).toEqual(expected);
  });
});
