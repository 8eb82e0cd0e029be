// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdvancedSettings, type AdvancedSettingsProps } from './AdvancedSettings';
import { effectiveModel, isImageDetailAllowed, isReasoningCapable, modelSupportsImages } from './modelRules';
import { turnStatus } from '../../chat/chatTurn';

// Each test renders into the same document, so a panel left mounted would give the role queries of
// the next test two matches.
afterEach(cleanup);
// jsdom lays nothing out, so it has no scrolling; the lists only ask for it.
Element.prototype.scrollIntoView = () => undefined;

/**
 * Renders the panel with flags worked out from the model rules, as ChatArea does, so a test names
 * two models and gets the matching selectors. Entries in change are spread last and override the
 * defaults. The handlers are mocks that change nothing, so the props stay as given after a click.
 */
function renderPanel(selectedModel: string, settingsModel: string, change: Partial<AdvancedSettingsProps> = {}) {
  const modelKey = effectiveModel(selectedModel, settingsModel);
  const props: AdvancedSettingsProps = {
    conversationId: 1,
    historyIsEmpty: false,
    noConversationsYet: false,
    status: turnStatus.idle,
    workingMode: 'cloud',
    modelKey,
    settingsModel,
    flags: {
      modelSupportImages: modelSupportsImages(modelKey),
      imageDetailAllowed: isImageDetailAllowed(modelKey),
      reasoningCapable: isReasoningCapable(modelKey),
    },
    selectedModel,
    modelReasoningEffort: 'medium',
    imageDetail: 'low',
    customPrompt: '',
    setCustomPrompt: vi.fn(),
    handleSetCustomPrompt: vi.fn(),
    handleClearConversation: vi.fn(),
    handleOverrideModel: vi.fn(),
    handleSetReasoningEffort: vi.fn(),
    handleSetImageDetail: vi.fn(),
    ...change,
  };
  render(<AdvancedSettings {...props} />);
  // Returned so that a test can check the calls its mock handlers received.
  return props;
}

/**
 * A selector's accessible name begins with its prompt and goes on with the chosen option, hence
 * the match on the start alone. The query gives null for a selector that is not shown, which the
 * tests use to check absence.
 */
const selector = (prompt: string) => screen.queryByRole('button', { name: new RegExp(`^${prompt}`) });
/**
 * Opens the list first, as its options are looked up only after the click. A missing selector
 * makes the click throw, which fails the test.
 */
const optionsOf = (prompt: string) => {
  fireEvent.click(selector(prompt)!);
  return screen.getAllByRole('option').map((option) => option.textContent);
};

describe('advanced settings', () => {
  it('for "default" with the settings model claude-sonnet-4-6: effort none to high, no image detail', () => {
    renderPanel('default', 'claude-sonnet-4-6');
    expect(selector('图像细节: ')).toBeNull();
    expect(optionsOf('思考力度: ')).toEqual(['NONE', 'LOW', 'MEDIUM', 'HIGH']);
  });

  // Image detail needs two flags at once, image support and permission for the detail choice,
  // while effort depends on one. The rows cover neither selector, image detail alone, and both.
  it.each([
    ['claude-haiku-4-5', false, false],
    ['gpt-4o', false, true],
    ['gpt-4.1-mini', false, false],
    ['o3', true, true],
  ])('%s shows effort %s and image detail %s', (model, effort, detail) => {
    // The settings model differs from the model under test, so the result must come from the
    // conversation's own choice.
    renderPanel(model, 'gpt-5.4');
    expect(selector('思考力度: ') !== null).toBe(effort);
    expect(selector('图像细节: ') !== null).toBe(detail);
  });

  it('offers every cloud model then "default", naming the model it stands for, and hands on the option itself', () => {
    const props = renderPanel('default', 'gpt-5.4');
    expect(selector('模型: ')).toHaveTextContent('模型: 默认 (GPT-5.4)');
    const options = optionsOf('模型: ');
    expect(options.at(0)).toBe('DEEPSEEK-V4-FLASH');
    // "default" stands last in the option list, and its label carries the settings model in
    // capitals.
    expect(options.at(-1)).toBe('默认 (GPT-5.4)');
    fireEvent.click(screen.getByRole('option', { name: 'GPT-4O' }));
    // The handler gets 'gpt-4o', the option's value, not the label 'GPT-4O' that was clicked.
    expect(props.handleOverrideModel).toHaveBeenCalledWith('gpt-4o');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('closes an open list on a press outside it', () => {
    renderPanel('default', 'gpt-5.4');
    fireEvent.click(selector('模型: ')!);
    expect(screen.getByRole('listbox')).toBeInTheDocument();
    // The list reacts to the pointer going down, so no full click is needed here.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // Each row sets one of the two conditions and leaves the other at its default, so either must be
  // enough alone.
  it.each([
    ['while an answer streams', { status: turnStatus.answering }],
    ['for an empty history', { historyIsEmpty: true }],
  ])('disables the download %s', (_case, change) => {
    renderPanel('default', 'gpt-5.4', change);
    expect(screen.getByRole('button', { name: '下载会话历史' })).toBeDisabled();
  });

  it('shows the disabled own-key label instead of the download in local mode', () => {
    renderPanel('default', 'gpt-5.4', { workingMode: 'local' });
    expect(screen.queryByRole('button', { name: '下载会话历史' })).toBeNull();
    expect(screen.getByRole('button', { name: '用户自备 OpenAI Token' })).toBeDisabled();
  });

  it('disables the model selector before the first conversation exists', () => {
    renderPanel('default', 'gpt-5.4', { noConversationsYet: true });
    expect(selector('模型: ')).toBeDisabled();
  });

  it('stores the custom prompt when its entry is left with Enter', () => {
    const props = renderPanel('default', 'gpt-5.4');
    fireEvent.click(screen.getByRole('button', { name: '点击添加自定义提示词' }));
    const entry = screen.getByRole('textbox', { name: '点击添加自定义提示词' });
    expect(entry).toHaveFocus();
    fireEvent.change(entry, { target: { value: 'Be brief' } });
    // Typing reports the text through setCustomPrompt; leaving the entry calls the second handler,
    // handleSetCustomPrompt.
    expect(props.setCustomPrompt).toHaveBeenCalledWith('Be brief');
    fireEvent.keyDown(entry, { key: 'Enter' });
    expect(props.handleSetCustomPrompt).toHaveBeenCalled();
  });
});
