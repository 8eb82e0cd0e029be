import { useCallback, useSyncExternalStore } from 'react';
import type { ChatController } from './chatController';
import { chatSliceOf, type ChatControllerState } from './chatState';

/**
 * One field of the controller's state. The component is woken only by changes of the field's slice and
 * rendered again only when the field itself changed, so a streaming answer renders only what shows it.
 */
export function useChatField<Field extends keyof ChatControllerState>(
  controller: Pick<ChatController, 'getSnapshot' | 'subscribeTo'>,
  field: Field,
): ChatControllerState[Field] {
  const read = useCallback(() => controller.getSnapshot()[field], [controller, field]);
  return useSyncExternalStore(controller.subscribeTo(chatSliceOf(field)), read);
}
