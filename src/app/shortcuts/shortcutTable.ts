/**
 * The page's keyboard shortcuts, the usual ones of chat clients: which key press means which action, and
 * how each is written in the list. ⌘ stands where Ctrl does on macOS.
 */

export type ShortcutAction =
  | 'newConversation'
  | 'search'
  | 'focusComposer'
  | 'copyLastAnswer'
  | 'toggleSidebar'
  | 'showShortcuts'
  | 'openSettings'
  | 'chooseModel'
  | 'reAnswer'
  | 'previousConversation'
  | 'nextConversation';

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
  /** Alt, or ⌥ on macOS. */
  alt: boolean;
  /** `KeyboardEvent.key`, lower case; letters also match by their physical key, whatever the layout. */
  key: string;
  /** Shown for the key. */
  keyName: string;
}

// Chosen to clash with no browser's own keys: Ctrl+Shift+R would be a hard reload, Ctrl+Shift+[ a tab switch on macOS.
export const shortcuts: readonly Shortcut[] = [
  { action: 'newConversation', label: '开启新会话', primary: true, shift: true, alt: false, key: 'o', keyName: 'O' },
  { action: 'search', label: '搜索会话', primary: true, shift: false, alt: false, key: 'k', keyName: 'K' },
  { action: 'focusComposer', label: '聚焦消息输入框', primary: false, shift: true, alt: false, key: 'escape', keyName: 'Esc' },
  { action: 'copyLastAnswer', label: '复制最后一条回答', primary: true, shift: true, alt: false, key: 'c', keyName: 'C' },
  { action: 'reAnswer', label: '重新回答最后一条', primary: true, shift: true, alt: false, key: 'e', keyName: 'E' },
  { action: 'chooseModel', label: '选择模型', primary: true, shift: true, alt: false, key: 'm', keyName: 'M' },
  { action: 'previousConversation', label: '上一个会话', primary: false, shift: false, alt: true, key: 'arrowup', keyName: '↑' },
  { action: 'nextConversation', label: '下一个会话', primary: false, shift: false, alt: true, key: 'arrowdown', keyName: '↓' },
  { action: 'toggleSidebar', label: '开关侧栏', primary: true, shift: true, alt: false, key: 's', keyName: 'S' },
  { action: 'openSettings', label: '打开设置', primary: true, shift: false, alt: false, key: ',', keyName: ',' },
  { action: 'showShortcuts', label: '键盘快捷键', primary: true, shift: false, alt: false, key: '/', keyName: '/' },
];

function physicalKey(code: string): string | null {
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (code === 'Slash') return '/';
  if (code === 'Comma') return ',';
  return null;
}

/** The action of a key press, or null; nothing while an input method is composing. */
export function shortcutFor(press: KeyPress, isMac: boolean): ShortcutAction | null {
  // Some hosts report the composing key as "Process" without the flag.
  if (press.isComposing || press.key === 'Process') return null;
  const primary = isMac ? press.metaKey : press.ctrlKey;
  const other = isMac ? press.ctrlKey : press.metaKey;
  if (other) return null;
  const key = press.key.toLowerCase();
  const physical = physicalKey(press.code);
  const found = shortcuts.find(
    (shortcut) =>
      shortcut.primary === primary && shortcut.shift === press.shiftKey && shortcut.alt === press.altKey && (shortcut.key === key || shortcut.key === physical),
  );
  return found?.action ?? null;
}

/** The keys of a shortcut as the list shows them. */
export function shortcutKeys(action: ShortcutAction, isMac: boolean): string[] {
  const shortcut = shortcuts.find((candidate) => candidate.action === action);
  if (!shortcut) return [];
  return [
    ...(shortcut.primary ? [isMac ? '⌘' : 'Ctrl'] : []),
    ...(shortcut.alt ? [isMac ? '⌥' : 'Alt'] : []),
    ...(shortcut.shift ? [isMac ? '⇧' : 'Shift'] : []),
    shortcut.keyName,
  ];
}
