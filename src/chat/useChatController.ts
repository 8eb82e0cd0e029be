import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Config } from '../data/config';
import { ChatController } from './chatController';
import type { ChatEngineDeps, ChatHost } from './chatState';

/**
 * One controller per chat area; React only subscribes to it and hands it the current page state. The engine's
 * dependencies are wired by the application, which hands them down. The state is read field by field with
 * `useChatField`, so each view is rendered only by what it shows.
 */
export function useChatController(context: ChatHost<Config>, deps: ChatEngineDeps<Config>) {
  const [controller] = useState(() => new ChatController<Config>(deps, context));
  // The controller acts after the render that produced the page state, so the layout effect is soon enough.
  useLayoutEffect(() => {
    controller.setHost(context);
  });
  const scrollBottomDivRef = useRef<HTMLDivElement | null>(null);
  const { conversationId, config } = context;

  useEffect(() => {
    void controller.loadConversation();
  }, [controller, conversationId, config.modelName]);
  useEffect(() => controller.followOtherTabs(), [controller]);

  return {
    controller,
    conversationRef: controller.conversationRef,
    scrollBottomDivRef,
    setCustomPrompt: controller.setCustomPrompt,
    handleChatSubmit: controller.handleChatSubmit,
    handleStopGeneration: controller.handleStopGeneration,
    handleContinueAnswering: controller.handleContinueAnswering,
    handleReAnswerLastMessage: controller.handleReAnswerLastMessage,
    handleEditLastMessage: controller.handleEditLastMessage,
    handleShowVersion: controller.handleShowVersion,
    handleDuplicateConversation: controller.handleDuplicateConversation,
    handleBranchConversation: controller.handleBranchConversation,
    handleOverrideModel: controller.handleOverrideModel,
    handleSetImageDetail: controller.handleSetImageDetail,
    handleSetReasoningEffort: controller.handleSetReasoningEffort,
    handleSetCustomPrompt: controller.handleSetCustomPrompt,
    handleClearConversation: controller.handleClearConversation,
    handleRetryWrite: controller.handleRetryWrite,
  };
}
