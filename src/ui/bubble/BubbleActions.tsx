import { useEffect, useId, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import type { BubbleAction } from './bubbleRules';
import type { BubbleHandlers } from './bubbleTypes';
import { BranchSymbol, CopyContentSymbol, EditSymbol, MoreSymbol, ReAnswerSymbol, TextSymbol } from './symbols';

interface BubbleActionsProps extends BubbleHandlers {
  index: number;
  actions: BubbleAction[];
  menuOpen: boolean;
  setMenuOpen: (open: boolean) => void;
  /** Narrow layout: the area is there to be tapped only once the bubble has been tapped. */
  hiddenUntilTap: boolean;
  /** A press outside the area while the menu is open. */
  onOutsidePress: () => void;
}

interface ActionEntry {
  tooltip: string;
  name: string;
  symbol: ReactNode;
}

export function BubbleActions({ index, actions, menuOpen, setMenuOpen, hiddenUntilTap, onOutsidePress, ...handlers }: BubbleActionsProps) {
  const { t } = useTranslation();
  const area = useRef<HTMLDivElement>(null);
  const menuId = useId();
  const menuButton = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const returnFocus = useRef(false);

  // The menu button hides while the menu is open, so the focus moves into the menu and back out again.
  useEffect(() => {
    if (menuOpen) menu.current?.querySelector('button')?.focus();
    else if (returnFocus.current) menuButton.current?.focus();
    returnFocus.current = false;
  }, [menuOpen]);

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

  // Tooltips are translated; the accessible names stay the keys, apart from branch.
  const entries: Record<BubbleAction, ActionEntry> = {
    plainText: { tooltip: t('切换纯文本'), name: '切换纯文本', symbol: <TextSymbol /> },
    copy: { tooltip: t('复制内容'), name: '复制内容', symbol: <CopyContentSymbol /> },
    branch: { tooltip: t('Branch'), name: t('Branch'), symbol: <BranchSymbol /> },
    reAnswer: { tooltip: t('重新回答'), name: '重新回答', symbol: <ReAnswerSymbol /> },
    edit: { tooltip: t('编辑'), name: '编辑', symbol: <EditSymbol /> },
  };
  const run: Record<BubbleAction, (event: { preventDefault(): void }) => void> = {
    plainText: () => handlers.switchCurrentIndexToMd(index),
    copy: (event) => handlers.copyElementToClipboard(event, `msg-${index}`),
    branch: () => void handlers.handleBranchConversation(index),
    reAnswer: (event) => handlers.handleReAnswerLastMessage(event),
    edit: (event) => handlers.handleEditLastMessage(event),
  };

  const className = ['bubble-actions', menuOpen ? 'bubble-actions--menu-open' : '', hiddenUntilTap ? 'bubble-actions--hidden' : ''].filter(Boolean).join(' ');
  return (
    <div ref={area} className={className}>
      {menuOpen && (
        <div ref={menu} id={menuId} className="bubble-menu" role="toolbar" aria-orientation="vertical">
          {actions.map((action) => (
            <button
              key={action}
              type="button"
              className="bubble-menu-item"
              title={entries[action].tooltip}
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
        className="bubble-menu-button"
        aria-label={t('更多操作')}
        aria-expanded={menuOpen}
        aria-controls={menuOpen ? menuId : undefined}
        onClick={() => setMenuOpen(!menuOpen)}
      >
        <MoreSymbol />
      </button>
    </div>
  );
}
