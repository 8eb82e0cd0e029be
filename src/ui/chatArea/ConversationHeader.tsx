/*
 * Draws a single bar whose content follows the account state: a spinner while the account loads,
 * then the sidebar button, the title, and either a new-conversation button for a signed-in user or
 * a log-in button for anyone else. The title comes from useConversationTitle, fed with the listing
 * and ids from the app contexts. Starting a conversation passes through a confirmation dialog
 * before startNewConversation runs.
 */
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { useAccount, useConversations, usePage } from '../AppContext';
import { log } from '../../platform/log';
import { modalAlert } from '../../platform/dialogs';
import { Spinner } from '../../controls/Spinner';
import { PlusSymbol } from '../../controls/symbols';
import { useConversationTitle } from './useConversationTitle';

/** The narrow layout's bar above the message field: sidebar, new conversation, title, and log-in. */
export function ConversationHeader() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { globalLoading, authUser, listing } = useAccount();
  const { startNewConversation, conversationId, conversationIdList } = useConversations();
  const { setHideLeftBar } = usePage();
  const title = useConversationTitle(listing, conversationId, conversationIdList);

  // Has to stay below the hook calls: React needs the same hooks in the same order on each render,
  // loading or not.
  if (globalLoading) {
    return (
      <div className="conversation-header">
        <Spinner />
      </div>
    );
  }

  // A refusal in the dialog ends here without a change. A failure of the dialog or of the start
  // rejects the promise, which the click handler catches and logs.
  const askForNewConversation = async () => {
    const confirmed = await modalAlert({
      title: t('开启新会话'),
      text: t('你可以在左侧栏切换其他会话'),
      okText: t('新建'),
      cancelText: t('取消'),
      closeLabel: t('关闭'),
    });
    if (confirmed) await startNewConversation();
  };

  return (
    <div className="conversation-header">
      <button type="button" className="conversation-header-button" aria-label={t('打开侧栏')} onClick={() => setHideLeftBar(false)}>
        ≡
      </button>
      {authUser && (
        <button
          type="button"
          className="conversation-header-button"
          aria-label={t('新会话')}
          onClick={() => void askForNewConversation().catch((error: unknown) => log.error('Starting a conversation failed:', error))}
        >
          <PlusSymbol />
        </button>
      )}
      <span className="conversation-header-title">{title === null ? '' : `${t('会话')}: ${title}...`}</span>
      {!authUser && (
        <button type="button" className="conversation-header-login" onClick={() => void navigate('/login')}>
          {t('登录')}
        </button>
      )}
    </div>
  );
}
