/*
 * Switches between a button showing the prompt and an input for editing it. The text itself is
 * held by the parent; only the editing state is local. Each change updates the parent's value, and
 * leaving the input stores it.
 */
import { useTranslation } from 'react-i18next';
import { useState } from 'react';

interface CustomPromptFieldProps {
  customPrompt: string;
  setCustomPrompt: (text: string) => unknown;
  handleSetCustomPrompt: (text: string) => unknown;
}

/** The conversation's own prompt: a label until clicked, then a one-line entry that stores on leaving. */
export function CustomPromptField({ customPrompt, setCustomPrompt, handleSetCustomPrompt }: CustomPromptFieldProps) {
  const { t } = useTranslation();
  const [editing, setEditing] = useState(false);
  const placeholder = t('点击添加自定义提示词');

  if (!editing) {
    return (
      <button type="button" className={customPrompt ? 'custom-prompt' : 'custom-prompt custom-prompt-empty'} onClick={() => setEditing(true)}>
        {customPrompt || placeholder}
      </button>
    );
  }
  return (
    <input
      className="custom-prompt-input"
      aria-label={placeholder}
      placeholder={placeholder}
      value={customPrompt}
      autoFocus
      onChange={(event) => setCustomPrompt(event.target.value)}
      onKeyDown={(event) => {
        // Enter only takes the focus away, so storing happens in one place, the blur handler, and
        // runs once.
        if (event.key === 'Enter') event.currentTarget.blur();
      }}
      onBlur={(event) => {
        setEditing(false);
        // Stores what the input holds at that moment, also when it is empty or unchanged.
        handleSetCustomPrompt(event.target.value);
      }}
    />
  );
}
