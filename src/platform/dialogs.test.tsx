// @vitest-environment jsdom
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { modalAlert, modalPrompt } from './dialogs';

let app: HTMLElement;
let opener: HTMLButtonElement;

// The opener has to be in the document before it is focused, since a detached element takes no
// focus. It stands for the control the user came from: the cases check that closing a dialog
// brings the focus back to it.
beforeEach(() => {
  app = document.createElement('div');
  app.id = 'root';
  opener = document.createElement('button');
  opener.textContent = 'open';
  app.append(opener);
  document.body.append(app);
  opener.focus();
});

// Emptying the body also detaches the element that the dialogs are drawn in. The next call finds
// it disconnected, forgets dialogs still listed as open and attaches the same React root again, so
// no case inherits another's dialog.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The line break lets a case check that the text keeps it. The close label matters too: without
 * one the close box is hidden from the accessibility tree, and the lookups by role and name would
 * not find it.
 */
const confirmation = () => modalAlert({ title: '开启新会话', text: '第一行\n第二行', okText: '新建', cancelText: '取消', closeLabel: '关闭' });

describe('modal alert', () => {
  // Each row holds a way of closing and the answer it must give. Only OK answers true; the other
  // three all go through the cancel path.
  it.each([
    ['OK', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: '新建' })), true],
    ['Cancel', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: '取消' })), false],
    ['the close box', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: '关闭' })), false],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}'), false],
  ])('answers %s, then gives the page back', async (_case, close, expected) => {
    const user = userEvent.setup();
    // Not awaited here, because the promise settles only once the dialog has been closed further
    // down.
    const answer = confirmation();
    const dialog = await screen.findByRole('alertdialog', { name: '开启新会话' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleDescription('第一行\n第二行');
    expect(dialog.closest('dialog')).toHaveProperty('open', true);
    // The focus may arrive after the dialog can already be found, so this waits for it instead of
    // checking once.
    await waitFor(() => expect(screen.getByRole('button', { name: '新建' })).toHaveFocus());

    await close(user);

    // The dialog is taken out synchronously before the promise resolves, so the checks after this
    // line need no waiting of their own.
    expect(await answer).toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(document.querySelector('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  // The close box comes first in the markup and OK last. Tab from OK therefore has to wrap round
  // to the close box, then reach Cancel, and Shift+Tab goes back one step.
  it('keeps Tab inside the dialog', async () => {
    const user = userEvent.setup();
    const answer = confirmation();
    const ok = await screen.findByRole('button', { name: '新建' });
    await waitFor(() => expect(ok).toHaveFocus());
    await user.tab();
    expect(screen.getByRole('button', { name: '关闭' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: '取消' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: '关闭' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(await answer).toBe(false);
  });

  // With no close label either, the close box is still drawn but hidden from role queries, so the
  // list holds OK alone and no "×".
  it('has the OK button alone when no Cancel is named', async () => {
    const answer = modalAlert({ title: '迁移提示', text: 'text', okText: '好' });
    const dialog = await screen.findByRole('alertdialog', { name: '迁移提示' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['好']);
    await userEvent.setup().click(screen.getByRole('button', { name: '好' }));
    expect(await answer).toBe(true);
  });
});

describe('modal prompt', () => {
  it('answers the edited text on Enter, and null on Escape', async () => {
    const user = userEvent.setup();
    // With an empty title the text takes over as the accessible name of both the dialog and its
    // entry, which is why the two lookups below use the same words.
    const renamed = modalPrompt({ title: '', text: '请输入新的会话标题', defaultValue: 'Old title', okText: '好', cancelText: '取消' });
    const entry = await screen.findByRole('textbox', { name: '请输入新的会话标题' });
    expect(screen.getByRole('dialog', { name: '请输入新的会话标题' })).toBeInTheDocument();
    await waitFor(() => expect(entry).toHaveFocus());
    expect(entry).toHaveValue('Old title');
    // The old title is cleared first, as typing alone would not guarantee that it is replaced.
    // Enter then submits the form, which answers with the entry's current value.
    await user.clear(entry);
    await user.type(entry, 'New title{Enter}');
    expect(await renamed).toBe('New title');

    // Escape must answer null and not the untouched default "x", so a caller can tell cancelling
    // from accepting the default.
    const cancelled = modalPrompt({ title: 'Rename', text: 'text', defaultValue: 'x', okText: '好', cancelText: '取消' });
    await screen.findByRole('dialog', { name: 'Rename' });
    await user.keyboard('{Escape}');
    expect(await cancelled).toBeNull();
  });
});

describe('nested modals', () => {
  it('answer the keyboard innermost first, and each gives the focus back to where it was', async () => {
    const user = userEvent.setup();
    const outer = modalAlert({ title: 'Outer', text: 'text', okText: '好', cancelText: '取消' });
    const outerOk = within(await screen.findByRole('alertdialog', { name: 'Outer' })).getByRole('button', { name: '好' });
    await waitFor(() => expect(outerOk).toHaveFocus());
    // Opened while the outer alert is still unanswered, so both are listed as open. The outer OK
    // button holds the focus at this point and is where it must return.
    const inner = modalPrompt({ title: 'Inner', text: 'text', okText: '好', cancelText: '取消' });
    await screen.findByRole('dialog', { name: 'Inner' });

    // One Escape may settle only the inner prompt; the outer alert has to stay open and take the
    // next one.
    await user.keyboard('{Escape}');
    expect(await inner).toBeNull();
    expect(screen.getByRole('alertdialog', { name: 'Outer' })).toBeInTheDocument();
    expect(outerOk).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(await outer).toBe(false);
    expect(opener).toHaveFocus();
  });
});
