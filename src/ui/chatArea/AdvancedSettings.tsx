/*
 * Draws the row of choices that belong to one conversation: clearing it, its custom prompt, the
 * download, the model, and the effort and image detail where the model has them. It keeps no state
 * of its own: values come in as props and each choice goes straight back out through a handler, so
 * a selector shows a new value only once the owner passes it down. The export is the one operation
 * started here directly.
 */
import { useTranslation } from 'react-i18next';
import { isRunning, type TurnStatus } from '../../chat/chatTurn';
import { cloudModelKeys } from '../../catalogue/models';
import { systemConfirm } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { DropdownSelector } from '../../controls/DropdownSelector';
import { TrashSymbol } from '../../controls/symbols';
import { CustomPromptField } from './CustomPromptField';
import { exportConversation } from './exportConversation';
import { imageDetailOptions, reasoningEffortOptions } from './modelRules';

/**
 * Built once for the module; "default" is an option value like the others and reaches
 * handleOverrideModel as such.
 */
const modelOptions = [...cloudModelKeys, 'default'];

export interface AdvancedSettingsProps {
  conversationId: number;
  /**
   * Hides the clear button and disables the download.
   */
  historyIsEmpty: boolean;
  noConversationsYet: boolean;
  /** What the turn shown is doing: the export waits until it ended. */
  status: TurnStatus;
  /**
   * Just 'local' is told apart here: it swaps the download for a disabled label.
   */
  workingMode: string;
  /**
   * The model in effect, with "default" already resolved; it decides which effort levels are
   * offered.
   */
  modelKey: string;
  /** The settings' model, which "default" stands for. */
  settingsModel: string;
  /**
   * Worked out by the owner from modelKey, so the two must be passed for the same model.
   */
  flags: { modelSupportImages: boolean; imageDetailAllowed: boolean; reasoningCapable: boolean };
  selectedModel: string;
  modelReasoningEffort: string;
  imageDetail: string;
  customPrompt: string;
  /**
   * Takes the text while it is being typed; handleSetCustomPrompt takes it when the entry is left.
   */
  setCustomPrompt: (text: string) => unknown;
  handleSetCustomPrompt: (text: string) => unknown;
  handleClearConversation: () => unknown;
  handleOverrideModel: (choice: string) => unknown;
  handleSetReasoningEffort: (effort: string) => unknown;
  handleSetImageDetail: (detail: string) => unknown;
}

/** The per-conversation choices below the message field. */
export function AdvancedSettings(props: AdvancedSettingsProps) {
  const { t } = useTranslation();
  const { flags } = props;

  const clear = () => {
    if (systemConfirm(t('确定要清空当前会话吗？'))) props.handleClearConversation();
  };

  // The running state goes along to the export as well as disabling the button. A rejected export
  // is logged here, because a click handler has no caller to pass it to.
  const download = () => {
    exportConversation(props.conversationId, isRunning(props.status)).catch((error: unknown) => log.error('Exporting the conversation failed:', error));
  };

  return (
    <div className="advanced-settings">
      <div className="advanced-settings-row">
        {!props.historyIsEmpty && (
          <button type="button" className="advanced-clear" aria-label={t('清空会话')} title={t('清空会话')} onClick={clear}>
            <TrashSymbol />
          </button>
        )}
        <CustomPromptField customPrompt={props.customPrompt} setCustomPrompt={props.setCustomPrompt} handleSetCustomPrompt={props.handleSetCustomPrompt} />
      </div>
      <div className="advanced-settings-row advanced-settings-small">
        {props.workingMode === 'local' ? (
          <button type="button" className="advanced-local-label" disabled>
            {t('用户自备 OpenAI Token')}
          </button>
        ) : (
          <button type="button" className="advanced-download" disabled={isRunning(props.status) || props.historyIsEmpty} onClick={download}>
            {t('下载会话历史')}
          </button>
        )}
        <DropdownSelector
          prompt={t('模型: ')}
          options={modelOptions}
          selected={props.selectedModel}
          optionLabel={(option) => (option === 'default' ? `${t('默认')} (${props.settingsModel.toUpperCase()})` : option.toUpperCase())}
          onSelect={props.handleOverrideModel}
          disabled={props.noConversationsYet}
        />
        {flags.reasoningCapable && (
          <DropdownSelector
            prompt={t('思考力度: ')}
            options={reasoningEffortOptions(props.modelKey)}
            selected={props.modelReasoningEffort}
            onSelect={props.handleSetReasoningEffort}
          />
        )}
        {flags.modelSupportImages && flags.imageDetailAllowed && (
          <DropdownSelector prompt={t('图像细节: ')} options={imageDetailOptions} selected={props.imageDetail} onSelect={props.handleSetImageDetail} />
        )}
      </div>
    </div>
  );
}
