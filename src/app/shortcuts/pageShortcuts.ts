/** What each shortcut does on the main page, over the page's own operations. */
import { flushSync } from 'react-dom';
import { getConversation } from '../../data/conversationStore';
import { noConversation } from '../../data/conversationTypes';
import { copyText } from '../../platform/clipboard';
import { requestSearchFocus } from '../../ui/search/searchFocus';
import type { AppContext } from '../../ui/AppContext';
import type { ShortcutAction } from './shortcutTable';

export interface ShortcutHost {
  context: AppContext;
  /** The switch button's toggle, which also remembers the choice. */
  toggleLeftBar: () => void;
  focusComposer: () => void;
  showShortcutList: () => void;
}

/** The text of the last answer of the open conversation as stored, or null when it has none. */
export async function lastAnswer(conversationId: number): Promise<string | null> {
  if (conversationId === noConversation) return null;
  const conversation = await getConversation(conversationId);
  return conversation.messages.findLast((message) => message.sender === 'AI')?.content ?? null;
}

export async function runShortcut(action: ShortcutAction, host: ShortcutHost): Promise<void> {
  const { context } = host;
  const toggleSidebar = () => {
    if (context.isMobile) context.setHideLeftBar(!context.hideLeftBar);
    else host.toggleLeftBar();
  };
  switch (action) {
    case 'newConversation':
      // As the sidebar's button: nobody to answer without an account or a key.
      if (context.authUser || context.config.token) await context.startNewConversation();
      return;
    case 'search':
      // The focus must move before the next key is read, so a hidden sidebar is shown there and then.
      if (context.hideLeftBar) flushSync(toggleSidebar);
      requestSearchFocus();
      return;
    case 'focusComposer':
      host.focusComposer();
      return;
    case 'copyLastAnswer': {
      const answer = await lastAnswer(context.conversationId);
      if (answer !== null) await copyText(answer);
      return;
    }
    case 'toggleSidebar':
      toggleSidebar();
      return;
    case 'showShortcuts':
      host.showShortcutList();
      return;
  }
}
