// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Composer, type ComposerProps } from './Composer';
import type { ChatInputField } from './useChatInputField';
import { turnStatus } from '../../chat/chatTurn';

afterEach(cleanup);

/**
 * Renders an idle composer that may send; `change` is spread last, so it overrides any default.
 * The router is there for the log-in Link, which can't render outside one. The props are returned
 * so that a test can check the mock callbacks.
 */
function renderComposer(change: Partial<ComposerProps>) {
  // Holds just the values the markup reads. The event handlers stay undefined, which React takes
  // as no listener, so typing in this field does nothing.
  const field = { inputEditorKey: 'field', chatInputEditable: true, plaintextOnly: true } as unknown as ChatInputField;
  const props: ComposerProps = {
    isMobile: false,
    selectedImages: [],
    selectedImageChatArea: null,
    setSelectedImageChatArea: vi.fn(),
    handleRemoveImage: vi.fn(),
    handleImageUpload: vi.fn(),
    attachedFiles: [],
    handleAttachFiles: vi.fn(),
    handleRemoveFile: vi.fn(),
    fieldRef: createRef(),
    field,
    showAdvancedSettings: false,
    setShowAdvancedSettings: vi.fn(),
    modelSupportImages: false,
    canSend: true,
    status: turnStatus.idle,
    handleChatSubmit: vi.fn(),
    handleStopGeneration: vi.fn(),
    header: null,
    advancedSettings: null,
    ...change,
  };
  render(
    <MemoryRouter>
      <Composer {...props} />
    </MemoryRouter>,
  );
  return props;
}

describe('the send button', () => {
  it('becomes a stop button while a turn runs, even before any answer text', () => {
    const props = renderComposer({ status: turnStatus.answering });
    // queryByRole gives null for a missing button, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '停止' }));
    expect(props.handleStopGeneration).toHaveBeenCalledTimes(1);
    expect(props.handleChatSubmit).not.toHaveBeenCalled();
  });

  it('sends when no turn runs, and is disabled when nothing can be sent', () => {
    const props = renderComposer({});
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(props.handleChatSubmit).toHaveBeenCalledTimes(1);
    // Removes the first composer; with two on the page getByRole would find two send buttons and
    // throw.
    cleanup();
    renderComposer({ canSend: false });
    expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
    // The disabled field says why and where to go.
    expect(screen.getByRole('textbox', { name: '消息输入框' })).toHaveAccessibleDescription(/登录后即可发送消息/);
    expect(screen.getByRole('link', { name: '登录' })).toHaveAttribute('href', '/login');
  });
});
