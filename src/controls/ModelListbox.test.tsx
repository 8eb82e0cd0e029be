// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listFadeMs, ModelListbox } from './ModelListbox';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
// jsdom lays nothing out, so it has no scrolling; the list only asks for it.
Element.prototype.scrollIntoView = () => undefined;

const options = [
  { name: 'gpt-4o', feature: 'OpenAI' },
  { name: 'o3', feature: 'OpenAI Reasoning' },
];

describe('ModelListbox', () => {
  it('names the selected model in upper case and marks it in the list', () => {
    render(<ModelListbox label="Model" selected={options[1]} onChange={vi.fn()} options={options} />);
    const button = screen.getByRole('combobox', { name: 'Model' });
    expect(button).toHaveTextContent('O3');
    fireEvent.click(button);
    expect(screen.getByRole('option', { selected: true })).toHaveTextContent('O3 OpenAI Reasoning');
    expect(screen.getByRole('option', { selected: false })).toHaveTextContent('GPT-4O OpenAI');
  });

  it('shows no choice while disabled, yet still opens, and takes no choice', () => {
    const onChange = vi.fn();
    render(<ModelListbox label="Model" selected={options[0]} onChange={onChange} options={options} disabled />);
    const button = screen.getByRole('combobox', { name: 'Model' });
    expect(button).toHaveTextContent('');
    fireEvent.click(button);
    expect(screen.getAllByRole('option')).toHaveLength(2);
    fireEvent.click(screen.getByRole('option', { name: /O3/ }));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('announces the option the arrow keys are on while the focus stays on the button', () => {
    render(<ModelListbox label="Model" selected={options[0]} onChange={vi.fn()} options={options} />);
    const button = screen.getByRole('combobox', { name: 'Model' });
    expect(button).not.toHaveAttribute('aria-activedescendant');
    fireEvent.keyDown(button, { key: 'ArrowDown' });
    const active = () => document.getElementById(button.getAttribute('aria-activedescendant') ?? '');
    expect(active()).toHaveTextContent('GPT-4O');
    fireEvent.keyDown(button, { key: 'ArrowDown' });
    expect(active()).toHaveTextContent('O3');
    expect(active()).toHaveClass('model-listbox-option-active');
    fireEvent.keyDown(button, { key: 'Escape' });
    expect(button).not.toHaveAttribute('aria-activedescendant');
  });

  it('hands on the chosen item by keyboard and fades the list out before removing it', () => {
    vi.useFakeTimers();
    const onChange = vi.fn();
    render(<ModelListbox label="Model" selected={options[0]} onChange={onChange} options={options} />);
    const button = screen.getByRole('combobox', { name: 'Model' });
    fireEvent.keyDown(button, { key: 'ArrowDown' });
    fireEvent.keyDown(button, { key: 'ArrowDown' });
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onChange).toHaveBeenCalledWith(options[1]);
    expect(button).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('listbox')).toHaveClass('model-listbox-list-closing');
    act(() => {
      vi.advanceTimersByTime(listFadeMs);
    });
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
