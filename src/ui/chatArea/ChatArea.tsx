/*
 * Joins one conversation's history and composer: it reads fields from the chat controller, holds
 * the view state both need, and turns user actions into controller calls. A question leaves
 * through sendFrom, which gathers text, files and images and empties the composer after
 * acceptance. Editing the last question runs the other way, from history to composer, and with
 * clearing it offers an undo. Props for the history keep their identity where possible, because
 * that pane is memoised.
 */
import { lazy, memo, Suspense, useCallback, useMemo, useRef, useState, type DragEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { useAccount, useConversations, usePage } from '../AppContext';
import type { ChatEngineDeps, ConsumableEvent } from '../../chat/chatState';
import { questionWithFiles } from '../../chat/fileBlock';
import type { Config } from '../../data/config';
import { isRunning } from '../../chat/chatTurn';
import { useChatController } from '../../chat/useChatController';
import { useChatField } from '../../chat/useChatField';
import { undoOffers } from '../undo/undoOffers';
import { BranchOrigin } from './BranchOrigin';
import { modalAlert } from '../../platform/dialogs';
import { carriesFiles, readDroppedFiles } from '../../platform/droppedFiles';
import { log } from '../../platform/log';
import { Composer } from '../composer/Composer';
import { browserImageUploadDeps, handleImageUpload } from '../composer/imageUpload';
import { splitByPath, type AttachmentRefusal } from '../composer/textAttachment';
import { useTextAttachments } from '../composer/useTextAttachments';
import { useComposerImages } from '../composer/useComposerImages';
import { fieldText, useChatInputField } from '../composer/useChatInputField';
import { HistoryErrorBoundary } from '../history/HistoryErrorBoundary';
import { ToolApprovalCards } from '../toolApproval/ToolApprovalCards';
import { AdvancedSettings } from './AdvancedSettings';
import { ConversationHeader } from './ConversationHeader';
import { effectiveModel, isImageDetailAllowed, isReasoningCapable, modelSupportsImages } from './modelRules';
import { toggledIndexSet } from './showMdIndex';
import './chatArea.css';

// The first screen has no conversation open; the history and its Markdown load beside the composer. Its props
// hold still while the user types, so a key renders the composer and not the history.
const ChatHistoryPane = memo(lazy(() => import('./ChatHistoryPane')));

/**
 * The centre pane: the history above the composer, both driven by one chat controller. `inputCacheId`: the
 * conversation the unsent input belongs to; the pane is rendered again when it moves, and reads the text itself,
 * current, so a key typed renders neither it nor the composer.
 */
export function ChatArea({ engine, inputCacheId }: { engine: ChatEngineDeps<Config>; inputCacheId: number }) {
  const { t } = useTranslation();
  const { config, authUser } = useAccount();
  const conversations = useConversations();
  const { isMobile, isDesktop } = usePage();
  const { conversationId, conversationIdList, setInputCache, imageCache, setImageCache } = conversations;
  const chat = useChatController({ ...conversations, authUser, config }, engine);
  const { controller } = chat;
  // Only what the composer and this pane show; the streamed text is read by the history alone.
  const status = useChatField(controller, 'status');
  const { images, selectedImages } = useComposerImages(imageCache, setImageCache, conversationId);
  const selectedModel = useChatField(controller, 'selectedModel');
  const modelReasoningEffort = useChatField(controller, 'modelReasoningEffort');
  const imageDetail = useChatField(controller, 'imageDetail');
  const customPrompt = useChatField(controller, 'customPrompt');
  const historyIsEmpty = useChatField(controller, 'chatHistory').length === 0;
  // Bubbles compare this set by identity, so a change has to arrive as a new Set; adding to the
  // old one would redraw nothing.
  const [showMDIndexSet, setShowMDIndexSet] = useState<Set<number>>(() => new Set());
  // Not reset below on a switch of conversation, unlike the set of positions.
  const [showAdvancedSettings, setShowAdvancedSettings] = useState(false);
  const [selectedImageChatArea, setSelectedImageChatArea] = useState<string | null>(null);

  const attachImage = images.attach;

  // One dialog for every refused attachment, from the text file path as well as from images the
  // model does not take. The dialog's promise is dropped on purpose: nothing waits for it to
  // close.
  const refuseAttachment = useCallback(
    ({ message, values }: AttachmentRefusal) => void modalAlert({ title: t('无法附加文件'), text: t(message, values), okText: t('好') }),
    [t],
  );
  const textAttachments = useTextAttachments(conversationId, refuseAttachment);

  const fieldRef = useRef<HTMLDivElement | null>(null);
  // The field and the attached files empty only once the controller took the question as a turn.
  const sendFrom = (event: ConsumableEvent | undefined, element: HTMLDivElement | null, text: string) => {
    // Taken before the submit, so the images sent and the images faded out afterwards are the same
    // ones; one attached in between keeps its place.
    const attached = images.getSnapshot();
    const sources = attached.map((image) => image.src);
    // A falsy result means the question was not taken, and the early return leaves text, images
    // and files for another try. The null of an unmounted field is turned into undefined for the
    // controller.
    if (!controller.handleChatSubmit(event, element ?? undefined, questionWithFiles(text, textAttachments.files), sources)) return;
    images.fadeOut(attached.map((image) => image.id));
    if (element) element.innerText = '';
    textAttachments.clearFiles();
  };
  // The field gets operations rather than results: it decides when to send, stop or attach, and
  // calls back into this pane to do it.
  const field = useChatInputField({
    fieldRef,
    conversationId,
    inputCacheId,
    // A function, so the cache is read at the moment of the call and not fixed at the value of
    // this render.
    readInputCache: () => conversations.inputCache,
    setInputCache,
    canSend: Boolean(config.token) || Boolean(authUser),
    requesting: isRunning(status),
    isMobile,
    isDesktop,
    shiftEnterToSend: config.shiftEnterToSend,
    submit: (event, field, text) => sendFrom(event, field, text),
    stop: () => controller.handleStopGeneration(),
    attachImage,
    attachedFiles: textAttachments.files,
    restoreFiles: textAttachments.restoreFiles,
  });

  // Positions belong to one conversation: a switch shows every message rendered again.
  const [indexSetConversation, setIndexSetConversation] = useState(conversationId);
  // Setting state during rendering makes React render this component again before its children, so
  // no message of the new conversation appears with the old positions. The comparison is what ends
  // the cycle; without it each render would ask for another.
  if (indexSetConversation !== conversationId) {
    setIndexSetConversation(conversationId);
    setShowMDIndexSet(new Set());
  }

  // The conversation's choice, or the settings model where that choice is "default".
  const modelKey = effectiveModel(selectedModel, config.modelName);
  // Kept as one object until the model in effect changes, so a render for another reason passes on
  // the same flags.
  const flags = useMemo(
    () => ({
      modelSupportImages: modelSupportsImages(modelKey),
      imageDetailAllowed: isImageDetailAllowed(modelKey),
      reasoningCapable: isReasoningCapable(modelKey),
    }),
    [modelKey],
  );

  // Working from the set React passes in leaves nothing to depend on, so this handler keeps its
  // identity and does not cause the memoised history to render.
  const switchCurrentIndexToMd = useCallback((index: number) => {
    setShowMDIndexSet((set) => toggledIndexSet(set, index));
  }, []);

  // Taken out of the field object so that the callback below depends on this function alone.
  const { showQuestion } = field;
  const handleEditLastMessage = useCallback(
    (event?: ConsumableEvent) => {
      // The unsent text and images must be read first, since the question taken back overwrites
      // both further down. With "abc" in the field, undo can then bring "abc" back.
      const draft = { text: fieldRef.current?.innerText ?? '', images: images.getSnapshot().map((image) => image.src) };
      const removed = controller.handleEditLastMessage(event);
      const element = fieldRef.current;
      // No question was taken out, so the composer keeps its draft and no undo is offered.
      if (!removed) return;
      images.replace(removed.images);
      if (!element) return;
      showQuestion(removed.content);
      element.focus();
      undoOffers.make(
        '问题已取出重新编辑',
        () => {
          // Undo reverses both halves: the controller gets the removed question and the draft,
          // then the composer shows the draft's images and text in place of the question.
          controller.handleUndoEdit(removed, draft);
          images.replace(draft.images);
          showQuestion(draft.text);
          return Promise.resolve();
        },
        false,
      );
    },
    [controller, images, showQuestion],
  );

  const handleClearConversation = useCallback(() => {
    const cleared = controller.handleClearConversation();
    // What was cleared lives on in this closure, which is all the restore works from. When the
    // controller returns nothing, there is nothing to bring back and no offer appears.
    if (cleared) undoOffers.make('会话已清空', () => controller.handleRestoreConversation(cleared));
  }, [controller]);

  const uploadImages = (files: File[]) => {
    // Handed to the upload as a question it can ask about a file by name; the upload acts on the
    // dialog's answer.
    const askToCompress = (fileName: string) =>
      modalAlert({ title: fileName, text: t('图片大小不能超过3.5MB，压缩吗？'), okText: t('压缩'), cancelText: t('取消'), closeLabel: t('关闭') });
    handleImageUpload(files, browserImageUploadDeps(askToCompress, attachImage)).catch((error: unknown) => log.error('Attaching images failed:', error));
  };

  // Images take the chooser's path, where the model takes images; every other file the text path.
  const attachFiles = (files: File[]) => {
    // Inside this function images means the files just split off and hides the store of attached
    // images. The two groups are handled independently: two pictures and one text file on a model
    // without image support give one refusal, and the text file is still attached.
    const { images, others } = splitByPath(files);
    if (images.length > 0) {
      if (flags.modelSupportImages) uploadImages(images);
      else refuseAttachment({ message: '当前模型不支持图片。', values: {} });
    }
    if (others.length > 0) textAttachments.attachFiles(others).catch((error: unknown) => log.error('Attaching files failed:', error));
  };

  const handleDragOver = (event: DragEvent<HTMLElement>) => {
    // A drag without files, such as selected text, keeps the browser's own behaviour.
    if (!carriesFiles(event)) return;
    // A browser fires drop only where dragover was cancelled, so handleDrop depends on this line.
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
  };
  const handleDrop = (event: DragEvent<HTMLElement>) => {
    if (!carriesFiles(event)) return;
    // Without this the browser may open the dropped file in place of the page.
    event.preventDefault();
    attachFiles(readDroppedFiles(event));
  };

  const handleEditAsBranch = useCallback(
    (index: number) => {
      // The new conversation brings the question as its unsent input; the field shows it once it opens.
      controller.handleEditAsBranch(index).then(
        (question) => {
          // Focus moves only when a question came back; an empty result leaves it where it was.
          if (question) fieldRef.current?.focus();
        },
        (error: unknown) => log.error('Editing the question as a new branch failed:', error),
      );
    },
    [controller],
  );

  // The error boundary stands outside Suspense, so a failed load of the lazy history reaches it as
  // well as an error while rendering. Approval cards and composer sit beside it, not within. The
  // history gets handlers with a steady identity where this pane builds them, while the composer
  // takes inline functions and so renders along with this pane. Drag handlers are on the section,
  // so files can be dropped over the history too.
  return (
    <section className={isMobile ? 'chat-area chat-area-narrow' : 'chat-area'} aria-label={t('会话')} onDragOver={handleDragOver} onDrop={handleDrop}>
      <BranchOrigin controller={controller} />
      <HistoryErrorBoundary conversationId={conversationId} notice={t('这个会话无法显示。')}>
        <Suspense fallback={<div />}>
          <ChatHistoryPane
            controller={controller}
            isMobile={isMobile}
            showMDIndexSet={showMDIndexSet}
            switchCurrentIndexToMd={switchCurrentIndexToMd}
            handleReAnswerLastMessage={chat.handleReAnswerLastMessage}
            handleEditLastMessage={handleEditLastMessage}
            handleShowVersion={chat.handleShowVersion}
            handleBranchConversation={chat.handleBranchConversation}
            handleEditAsBranch={handleEditAsBranch}
            config={config}
            handleStopGeneration={chat.handleStopGeneration}
            handleDuplicateConversation={chat.handleDuplicateConversation}
            handleContinueAnswering={chat.handleContinueAnswering}
            handleRetryWrite={chat.handleRetryWrite}
            scrollBottomDivRef={chat.scrollBottomDivRef}
          />
        </Suspense>
      </HistoryErrorBoundary>
      <ToolApprovalCards />
      <Composer
        isMobile={isMobile}
        selectedImages={selectedImages}
        selectedImageChatArea={selectedImageChatArea}
        setSelectedImageChatArea={setSelectedImageChatArea}
        handleRemoveImage={images.remove}
        handleImageUpload={uploadImages}
        attachedFiles={textAttachments.files}
        handleAttachFiles={attachFiles}
        handleRemoveFile={textAttachments.removeFile}
        fieldRef={fieldRef}
        field={field}
        showAdvancedSettings={showAdvancedSettings}
        setShowAdvancedSettings={setShowAdvancedSettings}
        modelSupportImages={flags.modelSupportImages}
        canSend={Boolean(config.token) || Boolean(authUser)}
        status={status}
        handleChatSubmit={() => sendFrom(undefined, fieldRef.current, fieldText(fieldRef.current))}
        handleStopGeneration={() => controller.handleStopGeneration()}
        header={<ConversationHeader />}
        advancedSettings={
          <AdvancedSettings
            conversationId={conversationId}
            historyIsEmpty={historyIsEmpty}
            noConversationsYet={conversationIdList.length === 0}
            status={status}
            workingMode={config.workingMode}
            modelKey={modelKey}
            settingsModel={config.modelName}
            flags={flags}
            selectedModel={selectedModel}
            modelReasoningEffort={modelReasoningEffort}
            imageDetail={imageDetail}
            customPrompt={customPrompt}
            setCustomPrompt={chat.setCustomPrompt}
            handleSetCustomPrompt={chat.handleSetCustomPrompt}
            handleClearConversation={handleClearConversation}
            handleOverrideModel={chat.handleOverrideModel}
            handleSetReasoningEffort={chat.handleSetReasoningEffort}
            handleSetImageDetail={chat.handleSetImageDetail}
          />
        }
      />
    </section>
  );
}
