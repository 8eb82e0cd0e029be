import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { answerReader } from './answerReader';
import type { BubbleAction } from './bubbleRules';
import type { BubbleHandlers } from './bubbleTypes';
import { nextMenuItem } from './menuNavigation';
import { voiceLanguage } from './readAloud';
import { spokenText } from './spokenText';
import {
  BranchSymbol,
  CopyContentSymbol,
  EditAsBranchSymbol,
  EditSymbol,
  MoreSymbol,
  ReAnswerSymbol,
  ReadAloudSymbol,
  StopReadingSymbol,
  TextSymbol,
} from './symbols';
import '../../controls/raisedRoundButton.css';

interface BubbleActionsProps extends BubbleHandlers {
  index: number;
  /** The message's uid, by which the reader knows which answer it is reading. */
  messageKey: string;
  /** The message's text, which a copy puts on the clipboard as its plain text. */
  content: string;
  actions: BubbleAction[];
  menuOpen: boolean;
  setMenuOpen: (open: boolean) => void;
  /** Narrow layout: the area is there to be tapped only once the bubble has been tapped. */
  hiddenUntilTap: boolean;
  /** A press outside the area while the menu is open. */
  onOutsidePress: () => void;
}

interface ActionEntry {
  name: string;
  symbol: ReactNode;
}

export function BubbleActions({ index, messageKey, content, actions, menuOpen, setMenuOpen, hiddenUntilTap, onOutsidePress, ...handlers }: BubbleActionsProps) {
  const { t, i18n } = useTranslation();
  const reading = useSyncExternalStore(answerReader.subscribe, answerReader.current) === messageKey;
  const area = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const menuButton = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const returnFocus = useRef(false);
  // Roving focus: the one item the Tab key reaches is the one the arrow keys last moved to.
  const [focusedItem, setFocusedItem] = useState(0);

  // The menu button hides while the menu is open, so the focus moves into the menu before the button goes
  // (a layout effect, ahead of the style change) and back out again when it closes.
  useLayoutEffect(() => {
    if (menuOpen) menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    else if (returnFocus.current) menuButton.current?.focus();
    returnFocus.current = false;
  }, [menuOpen]);

  const handleMenuKey = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const next = nextMenuItem(event.key, Math.max(0, items.indexOf(event.target as HTMLElement)), items.length);
    if (next === null) return;
    event.preventDefault();
    setFocusedItem(next);
    items[next]?.focus();
  };

  // Tabbing away from the menu closes it, as a press outside does.
  const handleBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (menuOpen && event.relatedTarget instanceof Node && !area.current?.contains(event.relatedTarget)) setMenuOpen(false);
  };

  useEffect(() => {
    if (!menuOpen) return;
    const handlePress = (event: PointerEvent) => {
      if (!(event.target instanceof Node) || !area.current?.contains(event.target)) onOutsidePress();
    };
    const handleKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      returnFocus.current = true;
      setMenuOpen(false);
    };
    document.addEventListener('pointerdown', handlePress);
    document.addEventListener('keydown', handleKey);
    return () => {
      document.removeEventListener('pointerdown', handlePress);
      document.removeEventListener('keydown', handleKey);
    };
  }, [menuOpen, onOutsidePress, setMenuOpen]);

  // The accessible names follow the chosen language, as the tooltips do.
  const entries: Record<BubbleAction, ActionEntry> = {
    plainText: { name: t('切换纯文本'), symbol: <TextSymbol /> },
    copy: { name: t('复制内容'), symbol: <CopyContentSymbol /> },
    readAloud: reading ? { name: t('停止朗读'), symbol: <StopReadingSymbol /> } : { name: t('朗读'), symbol: <ReadAloudSymbol /> },
    branch: { name: t('Branch'), symbol: <BranchSymbol /> },
    reAnswer: { name: t('重新回答'), symbol: <ReAnswerSymbol /> },
    edit: { name: t('编辑'), symbol: <EditSymbol /> },
    editAsBranch: { name: t('编辑为新分支'), symbol: <EditAsBranchSymbol /> },
  };
  const run: Record<BubbleAction, (event: { preventDefault(): void }) => void> = {
    plainText: () => handlers.switchCurrentIndexToMd(index),
    copy: (event) => handlers.copyElementToClipboard(event, `msg-${index}`, content),
    readAloud: () => (reading ? answerReader.stop() : answerReader.start(messageKey, spokenText(content), voiceLanguage(i18n.language))),
    branch: () => void handlers.handleBranchConversation(index),
    reAnswer: (event) => handlers.handleReAnswerLastMessage(event),
    edit: (event) => handlers.handleEditLastMessage(event),
    editAsBranch: () => void handlers.handleEditAsBranch(index),
  };

  const className = ['bubble-actions', menuOpen ? 'bubble-actions--menu-open' : '', hiddenUntilTap ? 'bubble-actions--hidden' : ''].filter(Boolean).join(' ');
  return (
    <div ref={area} className={className} onBlur={handleBlur}>
      {menuOpen && (
        <div ref={menu} id={menuId} className="bubble-menu" role="menu" aria-orientation="vertical" aria-label={t('更多操作')} onKeyDown={handleMenuKey}>
          {actions.map((action, position) => (
            <button
              key={action}
              type="button"
              role="menuitem"
              tabIndex={position === focusedItem ? 0 : -1}
              className="raised-round-button bubble-menu-item"
              title={entries[action].name}
              aria-label={entries[action].name}
              onClick={(event) => {
                returnFocus.current = true;
                setMenuOpen(false);
                run[action](event);
              }}
            >
              {entries[action].symbol}
            </button>
          ))}
        </div>
      )}
      <button
        type="button"
        ref={menuButton}
        className="raised-round-button bubble-menu-button"
        title={t('更多操作')}
        aria-label={t('更多操作')}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        aria-controls={menuOpen ? menuId : undefined}
        onClick={() => {
          setFocusedItem(0);
          setMenuOpen(!menuOpen);
        }}
      >
        <MoreSymbol />
      </button>
    </div>
  );
}
