// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModelPicker } from './ModelPicker';
import { modelPickerRequests } from './modelPickerRequest';

afterEach(cleanup);
// jsdom lays nothing out, so it has no scrolling; the list only asks for it.
Element.prototype.scrollIntoView = () => undefined;

/**
 * The button is matched by the start of its accessible name, because the name goes on with the
 * model shown and so differs between tests.
 */
function renderPicker(selectedModel = 'default', disabled = false) {
  const onChoose = vi.fn();
  render(<ModelPicker selectedModel={selectedModel} settingsModel="gpt-5.4" disabled={disabled} onChoose={onChoose} />);
  return { onChoose, button: screen.getByRole('button', { name: /^模型:/ }) };
}

/**
 * Follows aria-activedescendant from the search field to the element it names, or gives null
 * without the attribute. The focus stays in the field, so document.activeElement couldn't tell
 * which option is active.
 */
const activeOption = () => {
  const id = screen.getByRole('combobox').getAttribute('aria-activedescendant');
  return id === null ? null : document.getElementById(id);
};

describe('ModelPicker', () => {
  it('names the effective model, marked as the default, and opens on the selected option', () => {
    const { button } = renderPicker();
    // The model's name and the default badge are adjacent spans, hence no space between them. A
    // string matches as a substring, so the visually hidden prefix doesn't get in the way.
    expect(button).toHaveTextContent('gpt-5.4默认');
    fireEvent.click(button);
    expect(screen.getByRole('combobox', { name: '搜索模型' })).toHaveFocus();
    expect(activeOption()).toHaveTextContent('默认 (gpt-5.4)');
    expect(screen.getByRole('option', { selected: true })).toBe(activeOption());
    const anthropic = screen.getByRole('group', { name: 'Anthropic' });
    // Tied to the real model list: adding or removing a model of this provider means changing the
    // number.
    expect(within(anthropic).getAllByRole('option')).toHaveLength(8);
    expect(within(anthropic).getByRole('option', { name: /claude-sonnet-5/ })).toHaveTextContent(
      'claude-sonnet-5输入 20 · 输出 100 点/百万 tokens图像推理工具调用',
    );
  });

  it('filters as the user types, walks the matches with the arrow keys and sets the choice with Enter', () => {
    const { onChoose, button } = renderPicker();
    fireEvent.click(button);
    const field = screen.getByRole('combobox');
    // Joins a provider's name with part of a model's name, which leaves three options, the first
    // of them active.
    fireEvent.change(field, { target: { value: 'openai 4.1' } });
    expect(screen.getAllByRole('option').map((option) => option.firstChild?.textContent)).toEqual(['gpt-4.1', 'gpt-4.1-mini', 'gpt-4.1-nano']);
    // With three matches the presses go from index 0 to 1, 2 and back to 0, which covers the wrap
    // at the end.
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(activeOption()).toHaveTextContent(/^gpt-4\.1In|^gpt-4\.1输入/);
    // Going up from index 0 wraps to index 2, the option Enter then chooses.
    fireEvent.keyDown(field, { key: 'ArrowUp' });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onChoose).toHaveBeenCalledWith('gpt-4.1-nano');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button).toHaveFocus();
  });

  it('takes back a choice of the same model as no change, and Escape closes without one', () => {
    const { onChoose, button } = renderPicker('o3');
    expect(button).toHaveTextContent('o3');
    expect(button).not.toHaveTextContent('默认');
    fireEvent.click(button);
    // The list opens with o3 active, so Enter picks the model already selected: the panel closes
    // and onChoose stays uncalled.
    fireEvent.keyDown(screen.getByRole('combobox'), { key: 'Enter' });
    fireEvent.click(button);
    fireEvent.keyDown(screen.getByRole('combobox'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button).toHaveFocus();
    expect(onChoose).not.toHaveBeenCalled();
  });

  it('says so when nothing matches, and opens on request only while enabled', () => {
    renderPicker('default', true);
    act(() => modelPickerRequests.request());
    expect(screen.queryByRole('dialog')).toBeNull();
    // Takes the disabled picker off the page, so the second request is answered by the enabled one
    // alone.
    cleanup();
    renderPicker();
    act(() => modelPickerRequests.request());
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'llama' } });
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(screen.getByRole('status')).toHaveTextContent('没有匹配的模型');
    // Without a match the attribute must be absent, not point to an element that doesn't exist.
    expect(screen.getByRole('combobox')).not.toHaveAttribute('aria-activedescendant');
  });
});
