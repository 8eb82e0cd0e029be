/*
 * Checks that deleting a conversation, clearing all of them or clearing the open one can be undone
 * with records, order, pins and versions intact. Tests begin with openSeeded, which stores four
 * known records and reloads the page, then remove something, confirm the dialog and use the notice
 * that follows. expectAsSeeded closes the circle by comparing both the listed rows and the stored
 * records with the seed.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import type { Conversation, Message } from '../src/data/conversationTypes';
import { seedConversations } from './pages/BackupSection';
import { Composer, openSignedIn } from './pages/Composer';
import { Sidebar } from './pages/Sidebar';
import { UndoNotice } from './pages/UndoNotice';
import { storedRecords } from './pages/Versions';

/**
 * Fills in the whole Message, so that a stored copy can be compared with the seed field by field.
 */
const message = (sender: Message['sender'], content: string, uid: string): Message => ({
  sender,
  content,
  mode: sender === 'AI' ? 'cloud' : '',
  cost: 0,
  fact: null,
  webContents: [],
  continued: false,
  images: [],
  imageDetail: 'low',
  reasoningContent: '',
  uid,
});

/**
 * The uids derive from the id: record 5 holds question q5 and answer a5, and its versions hang on
 * q5 with one earlier answer, e5. The versions key must equal the question's uid.
 */
const record = (id: number, title: string, isPinned: boolean): Conversation => ({
  id,
  title,
  isPinned,
  model: '',
  inputCache: '',
  imageDetail: 'low',
  imageCache: [],
  reasoningEffort: '',
  customPrompt: '',
  messages: [message('Human', `question ${title}`, `q${String(id)}`), message('AI', `answer ${title}`, `a${String(id)}`)],
  versions: { [`q${String(id)}`]: { tails: [[message('AI', `earlier answer ${title}`, `e${String(id)}`)]], shown: 1 } },
});

/**
 * Neither sorted by id nor grouped by pin, so a restore that sorted or appended would show: pinned
 * rows 3, 2, unpinned rows 1, 5, stored order 3, 1, 5, 2.
 */
const seeded = [record(3, 'Third', true), record(1, 'First', false), record(5, 'Fifth', false), record(2, 'Second', true)];
/**
 * toSorted returns a copy, which leaves the order of seeded untouched for the id list check that
 * relies on it.
 */
const byId = (records: Conversation[]) => records.toSorted((a, b) => a.id - b.id);

async function openSeeded(page: Page, request: Parameters<typeof openSignedIn>[1]): Promise<Sidebar> {
  await openSignedIn(page, request);
  await seedConversations(page, seeded);
  // The app had already started when the records were stored, so they are listed only after a
  // reload; the row count waits for that.
  await page.reload();
  const sidebar = new Sidebar(page);
  await expect(page.locator('.conversation-row')).toHaveCount(seeded.length);
  return sidebar;
}

/**
 * Reads the listed order from the test ids: "conversation-row-5" is split at its dashes and the
 * last part becomes 5.
 */
const rowIds = (zone: Locator) =>
  zone.locator('[data-testid^="conversation-row-"]').evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-testid')?.split('-').at(-1))));

/** The rows as listed, pinned group first, and what is stored: both as they were seeded. */
async function expectAsSeeded(page: Page, sidebar: Sidebar): Promise<void> {
  await expect.poll(() => rowIds(sidebar.pinnedZone)).toEqual([3, 2]);
  await expect.poll(() => rowIds(sidebar.unpinnedZone)).toEqual([1, 5]);
  // The id list holds the order across both groups, which the two zones cannot show. The record
  // comparison after it sorts by id and so says nothing about order.
  await expect.poll(() => sidebar.storedIdList()).toEqual(seeded.map((entry) => entry.id));
  await expect.poll(async () => byId(await storedRecords(page))).toEqual(byId(seeded));
}

test('a deleted conversation comes back by its undo, by keyboard: the same record, place and pin', async ({ page, request }) => {
  const sidebar = await openSeeded(page, request);
  // Conversation 1 is open while 5 is deleted, so the last check can tell whether the deletion or
  // the undo moved the user elsewhere.
  await sidebar.row(1).click();
  await expect(sidebar.row(1)).toHaveClass(/conversation-row-current/);
  // A browser dialog holds up the click that raised it until it is answered, so action and answer
  // are handed over together instead of being awaited in turn.
  await sidebar.answerDialog(
    () => sidebar.action(5, 'Delete'),
    (dialog) => dialog.accept(),
  );
  const notice = new UndoNotice(page);
  await expect(notice.text('Conversation deleted')).toBeVisible();
  await expect(sidebar.row(5)).toHaveCount(0);
  // The row the focus was on is gone: the focus is on the undo, and Enter takes it.
  await expect(notice.undoButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(notice.undoButton).toHaveCount(0);
  await expectAsSeeded(page, sidebar);
  await expect(sidebar.row(1)).toHaveClass(/conversation-row-current/);
});

test('the open conversation deleted comes back open by its undo', async ({ page, request }) => {
  const sidebar = await openSeeded(page, request);
  await sidebar.row(1).click();
  await expect(page.locator('.message-bubble').last()).toHaveText(/answer First/);
  await sidebar.answerDialog(
    () => sidebar.action(1, 'Delete'),
    (dialog) => dialog.accept(),
  );
  const notice = new UndoNotice(page);
  await notice.undoButton.click();
  await expectAsSeeded(page, sidebar);
  await expect(sidebar.row(1)).toHaveClass(/conversation-row-current/);
  await expect(page.locator('.message-bubble').last()).toHaveText(/answer First/);
});

test('all conversations cleared come back by the undo, in their order with their pins; Escape sends the next offer away', async ({ page, request }) => {
  const sidebar = await openSeeded(page, request);
  await sidebar.answerDialog(
    () => sidebar.clearAllButton.click(),
    (dialog) => dialog.accept(),
  );
  const notice = new UndoNotice(page);
  await expect(notice.text('All conversations cleared')).toBeVisible();
  await expect(page.locator('.conversation-row')).toHaveCount(0);
  await notice.undoButton.click();
  await expectAsSeeded(page, sidebar);
  // The second check shows that the app builds the same list again from what was stored, not only
  // from what it held in memory.
  await page.reload();
  await expectAsSeeded(page, sidebar);

  await sidebar.answerDialog(
    () => sidebar.action(5, 'Delete'),
    (dialog) => dialog.accept(),
  );
  // The key press goes to the focused element, so the focus has to have reached the undo before
  // Escape is sent.
  await expect(notice.undoButton).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(notice.undoButton).toHaveCount(0);
  await expect(sidebar.row(5)).toHaveCount(0);
});

test('a cleared conversation comes back by its undo, with its versions, and a reload keeps it', async ({ page, request }) => {
  const sidebar = await openSeeded(page, request);
  await sidebar.row(5).click();
  await expect(page.locator('.message-bubble')).toHaveCount(2);
  const composer = new Composer(page);
  await composer.advancedToggle.click();
  await sidebar.answerDialog(
    () => page.getByRole('button', { name: 'Clear current conversation' }).click(),
    (dialog) => dialog.accept(),
  );
  const notice = new UndoNotice(page);
  await expect(notice.text('Conversation cleared')).toBeVisible();
  await expect(page.locator('.message-bubble')).toHaveCount(0);
  await expect(notice.undoButton).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('.message-bubble')).toHaveCount(2);
  // The switch appears because of the seeded earlier answer e5, so it shows that the undo brought
  // back the versions and not just the two messages.
  await expect(page.getByRole('group', { name: 'Versions' })).toBeVisible();
  await expectAsSeeded(page, sidebar);
  await page.reload();
  await expectAsSeeded(page, sidebar);
});
