/**
 * The page's keyboard shortcuts, the usual ones of chat clients: which key press means which action, and
 * how each is written in the list. ⌘ stands where Ctrl does on macOS.
 */

export type ShortcutAction = 'newConversation' | 'search' | 'focusComposer' | 'copyLastAnswer' | 'toggleSidebar' | 'showShortcuts';

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  isComposing: boolean;
}

interface Shortcut {
  action: ShortcutAction;
  /** The list's text, a translation key. */
  label: string;
  /** Ctrl, or ⌘ on macOS. */
  primary: boolean;
  shift: boolean;
  /** `KeyboardEvent.key`, lower case; letters also match by their physical key, whatever the layout. */
  key: string;
  /** Shown for the key. */
  keyName: string;
}

export const shortcuts: readonly Shortcut[] = [
  { action: 'newConversation', label: '开启新会话', primary: true, shift: true, key: 'o', keyName: 'O' },
  { action: 'search', label: '搜索会话', primary: true, shift: false, key: 'k', keyName: 'K' },
  { action: 'focusComposer', label: '聚焦消息输入框', primary: false, shift: true, key: 'escape', keyName: 'Esc' },
  { action: 'copyLastAnswer', label: '复制最后一条回答', primary: true, shift: true, key: 'c', keyName: 'C' },
  { action: 'toggleSidebar', label: '开关侧栏', primary: true, shift: true, key: 's', keyName: 'S' },
  { action: 'showShortcuts', label: '键盘快捷键', primary: true, shift: false, key: '/', keyName: '/' },
];

function physicalKey(code: string): string | null {
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (code === 'Slash') return '/';
  return null;
}

/** The action of a key press, or null; nothing while an input method is composing. */
export function shortcutFor(press: KeyPress, isMac: boolean): ShortcutAction | null {
  // Some hosts report the composing key as "Process" without the flag.
  if (press.isComposing || press.key === 'Process') return null;
  const primary = isMac ? press.metaKey : press.ctrlKey;
  const other = isMac ? press.ctrlKey : press.metaKey;
  if (other || press.altKey) return null;
  const key = press.key.toLowerCase();
  const physical = physicalKey(press.code);
  const found = shortcuts.find(
    (shortcut) => shortcut.primary === primary && shortcut.shift === press.shiftKey && (shortcut.key === key || shortcut.key === physical),
  );
  return found?.action ?? null;
}

/** The keys of a shortcut as the list shows them. */
export function shortcutKeys(action: ShortcutAction, isMac: boolean): string[] {
  const shortcut = shortcuts.find((candidate) => candidate.action === action);
  if (!shortcut) return [];
  return [...(shortcut.primary ? [isMac ? '⌘' : 'Ctrl'] : []), ...(shortcut.shift ? [isMac ? '⇧' : 'Shift'] : []), shortcut.keyName];
}
