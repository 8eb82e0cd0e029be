/*
 * Lays out the message input area from its props and hands each action back through a callback; it
 * keeps no React state of its own. Attachments and the image viewer sit above the box, which holds
 * an editable element and a row of buttons, and the sign-in note and advanced settings follow
 * below. Files take a detour: a visible button clicks a hidden file input, whose change event goes
 * through onFilesChosen to the matching handler. The typed text isn't a prop; it lives in the
 * editable element, which the owner reaches through fieldRef.
 */
import { useId, useRef, type ChangeEvent, type ReactNode, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import ImageViewer from '../imageViewer/ImageViewer';
import { isRunning, type TurnStatus } from '../../chat/chatTurn';
import type { SelectedImage } from './composerImages';
import { AttachSymbol, ImageSymbol, SendSymbol, SlidersSymbol, StopSymbol } from '../../controls/symbols';
import { AttachedFiles } from './AttachedFiles';
import { textAttachmentAccept } from './attachmentKinds';
import { ImageThumbnails } from './ImageThumbnails';
import type { AttachedFile } from './useTextAttachments';
import type { ChatInputField } from './useChatInputField';
import './composer.css';

export interface ComposerProps {
  isMobile: boolean;
  selectedImages: readonly SelectedImage[];
  /**
   * The source of the image open in the full-size viewer; null keeps the viewer closed.
   */
  selectedImageChatArea: string | null;
  setSelectedImageChatArea: (src: string | null) => void;
  handleRemoveImage: (id: number) => void;
  handleImageUpload: (files: File[]) => void;
  /** The text, Markdown, code and PDF files attached to the next message. */
  attachedFiles: readonly AttachedFile[];
  handleAttachFiles: (files: File[]) => void;
  handleRemoveFile: (id: number) => void;
  /**
   * Attached to the element keyed by field.inputEditorKey, so it points to a new element after the
   * key changes.
   */
  fieldRef: RefObject<HTMLDivElement | null>;
  field: ChatInputField;
  showAdvancedSettings: boolean;
  setShowAdvancedSettings: (show: boolean) => void;
  /**
   * Gates the image button and its file input only; thumbnails of images already attached stay on
   * screen when this turns false.
   */
  modelSupportImages: boolean;
  /** An API key is set or somebody is signed in. */
  canSend: boolean;
  /** What the turn shown is doing: while it runs, Stop takes the send button's place. */
  status: TurnStatus;
  /**
   * Its signature carries no text or files, so the owner gathers them itself.
   */
  handleChatSubmit: () => void;
  /** Offered in the send button's place from the moment a turn starts until it ends. */
  handleStopGeneration: () => void;
  /** The narrow layout's conversation header. */
  header: ReactNode;
  /**
   * Mounted only while showAdvancedSettings is true, so state kept inside it is lost on closing.
   */
  advancedSettings: ReactNode;
}

/** The message field's element id, for the skip link and the shortcut that reach it from anywhere. */
export const messageFieldId = 'message-field';

/** The lower part of the centre pane: attachments, the message field, its buttons and the advanced settings. */
export function Composer(props: ComposerProps) {
  const { t } = useTranslation();
  const {
    isMobile,
    selectedImages,
    selectedImageChatArea,
    setSelectedImageChatArea,
    handleRemoveImage,
    handleImageUpload,
    attachedFiles,
    handleAttachFiles,
    handleRemoveFile,
    fieldRef,
    field,
    showAdvancedSettings,
    setShowAdvancedSettings,
    modelSupportImages,
    canSend,
    status,
    handleChatSubmit,
    handleStopGeneration,
    header,
    advancedSettings,
  } = props;
  // Both file inputs are hidden; the visible buttons open their file dialogs by clicking them
  // through these refs.
  const fileInput = useRef<HTMLInputElement>(null);
  const textFileInput = useRef<HTMLInputElement>(null);
  // Joins the field to the sign-in note. The field refers to this id only when canSend is false,
  // the same condition under which the note is rendered, so the reference doesn't dangle.
  const signInNoteId = useId();

  // Serves both file inputs. The files are copied into an array first, since clearing the value
  // also empties the input's own list; with the steps swapped the handler would never get a file.
  // An empty selection calls nothing.
  const onFilesChosen = (event: ChangeEvent<HTMLInputElement>, handle: (files: File[]) => void) => {
    const files = Array.from(event.target.files ?? []);
    // Cleared so that choosing the same file again is seen as a new choice.
    event.target.value = '';
    if (files.length > 0) handle(files);
  };

  // The field is an editable div without React children, so a render leaves the typed text alone,
  // and a changed inputEditorKey makes React replace the element with an empty one.
  // contentEditable takes 'plaintext-only' when field.plaintextOnly is set, true when it isn't,
  // and false while the field isn't editable. The role and aria attributes supply what a native
  // text field would announce by itself. Stop has no disabled state, so a running turn can be
  // ended even if canSend has turned false meanwhile.
  return (
    <div className={isMobile ? 'composer composer-narrow' : 'composer'}>
      {isMobile && header}
      {selectedImages.length > 0 && <ImageThumbnails images={selectedImages} onView={setSelectedImageChatArea} onRemove={handleRemoveImage} />}
      {attachedFiles.length > 0 && <AttachedFiles files={attachedFiles} onRemove={handleRemoveFile} />}
      {selectedImageChatArea !== null && <ImageViewer src={selectedImageChatArea} alt={t('原尺寸图片')} onClose={() => setSelectedImageChatArea(null)} />}
      <div className="composer-box">
        <div
          key={field.inputEditorKey}
          ref={fieldRef}
          className="composer-field"
          role="textbox"
          aria-multiline="true"
          id={messageFieldId}
          aria-label={t('消息输入框')}
          aria-placeholder={t('输入消息…')}
          data-placeholder={t('输入消息…')}
          aria-disabled={!field.chatInputEditable}
          aria-describedby={canSend ? undefined : signInNoteId}
          tabIndex={0}
          contentEditable={field.chatInputEditable ? (field.plaintextOnly ? 'plaintext-only' : true) : false}
          suppressContentEditableWarning
          onInput={field.handleChatInput}
          onKeyDown={field.handleChatInputKeyDown}
          onPaste={field.handleChatInputPaste}
          onCompositionStart={field.handleCompositionStart}
          onCompositionEnd={field.handleCompositionEnd}
        />
        <div className="composer-buttons">
          <button
            type="button"
            className={showAdvancedSettings ? 'composer-button composer-button-active' : 'composer-button'}
            aria-label={t('高级设置')}
            aria-pressed={showAdvancedSettings}
            onClick={() => setShowAdvancedSettings(!showAdvancedSettings)}
          >
            <SlidersSymbol />
          </button>
          <span className="composer-buttons-end">
            <button type="button" className="composer-button" aria-label={t('附加文件')} title={t('附加文件')} onClick={() => textFileInput.current?.click()}>
              <AttachSymbol />
            </button>
            <input
              ref={textFileInput}
              type="file"
              accept={textAttachmentAccept}
              multiple
              hidden
              data-testid="text-file-input"
              onChange={(event) => onFilesChosen(event, handleAttachFiles)}
            />
            {modelSupportImages && (
              <>
                <button type="button" className="composer-button" aria-label={t('上传图片')} onClick={() => fileInput.current?.click()}>
                  <ImageSymbol />
                </button>
                <input
                  ref={fileInput}
                  type="file"
                  accept="image/*,.heic,.heif"
                  multiple
                  hidden
                  data-testid="image-file-input"
                  onChange={(event) => onFilesChosen(event, handleImageUpload)}
                />
              </>
            )}
            {isRunning(status) ? (
              <button type="button" className="composer-button composer-send composer-stop" aria-label={t('停止')} onClick={handleStopGeneration}>
                <StopSymbol />
              </button>
            ) : (
              <button type="button" className="composer-button composer-send" aria-label={t('发送')} disabled={!canSend} onClick={handleChatSubmit}>
                <SendSymbol />
              </button>
            )}
          </span>
        </div>
      </div>
      {!canSend && (
        <p id={signInNoteId} className="composer-sign-in-note">
          {t('登录后即可发送消息，或在菜单中填入自备 API Key。')} <Link to="/login">{t('登录')}</Link>
        </p>
      )}
      {showAdvancedSettings && <div className={isMobile ? 'composer-advanced composer-advanced-narrow' : 'composer-advanced'}>{advancedSettings}</div>}
    </div>
  );
}
