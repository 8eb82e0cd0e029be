/*
 * Shows a line that names the conversation a branch came from and opens it on a press. The chat
 * controller supplies the origin's id, the conversation list turns it into a title, and the
 * sidebar's action does the opening.
 */
import { useTranslation } from 'react-i18next';
import type { ChatController } from '../../chat/chatController';
import { useChatField } from '../../chat/useChatField';
import { conversationSummaries } from '../../data/conversationList';
import { log } from '../../platform/log';
import { useAppContext } from '../AppContext';
import { openConversation } from '../sidebar/sidebarActions';

/** Above a branch: the conversation it was copied from, opened with one press; nothing once that one is gone. */
export function BranchOrigin({ controller }: { controller: Pick<ChatController, 'getSnapshot' | 'subscribeTo'> }) {
  const { t } = useTranslation();
  const context = useAppContext();
  const branchOf = useChatField(controller, 'branchOf');
  // Compared with undefined, not tested for truth, so an id of 0 would still be looked up.
  const origin = branchOf === undefined ? undefined : conversationSummaries.store.get(branchOf);
  if (!origin) return null;
  const open = () => {
    openConversation(context, origin.id).catch((error: unknown) => log.error('Opening the original conversation failed:', error));
  };
  return (
    <p className="branch-origin">
      {t('分支自')}
      <button type="button" className="branch-origin-link" onClick={open}>
        {origin.title}
      </button>
    </p>
  );
}
