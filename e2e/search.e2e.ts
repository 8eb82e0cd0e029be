/*
 * Checks the conversation search from typing a query to opening the message it found. The tests in
 * the group start signed out with the conversations of `seeds`, while the last one signs in and
 * searches for an answer it has just received. `Search` drives the field and the results, and
 * `openFoundMessage` holds the steps shared by the run at normal speed and the slowed one. Later
 * checks rely on the exact words and message counts of the seeds.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { Composer, openSignedIn } from './pages/Composer';
import { Search } from './pages/Search';
import { Sidebar } from './pages/Sidebar';

/**
 * Twelve long texts, each one sentence repeated 30 times. With the two texts before them, the
 * first conversation has 14 messages, `seed1m0` to `seed1m13`, enough to push its opening question
 * far out of view.
 */
const filler = (word: string) => Array.from({ length: 12 }, (_unused, index) => `${word} paragraph ${String(index)}. `.repeat(30));

const seeds = [
  { id: 1, title: 'Databases', texts: ['Which 向量数据库 should I pick for embeddings?', 'Pick one that fits your scale.', ...filler('storage')] },
  { id: 2, title: 'Rust questions', texts: ['How does the borrow checker work?', 'It tracks the lifetime of every reference.'] },
  { id: 3, title: 'Cooking', texts: ['A recipe for pasta please', 'Boil water, add salt.'] },
];

/** Opens the first conversation's opening question from its search result, far above the conversation's end. */
async function openFoundMessage(page: Page): Promise<void> {
  const search = new Search(page);
  await search.query('向量');
  // Enter opens the selected option, so the key has to wait until this query's result is the
  // selected one.
  await expect(search.option('Databases')).toHaveAttribute('aria-selected', 'true');
  await search.field.press('Enter');
  const message = page.locator('[data-message-uid="seed1m0"]');
  // The mark is temporary, so it is checked first; the last line of this function waits for it to
  // go.
  await expect(message).toHaveClass(/message-row--found/);
  await expect(message).toBeInViewport();
  // With the last message out of view, the list has gone to the found message and not to the
  // conversation's end.
  await expect(page.locator('[data-message-uid="seed1m13"]')).not.toBeInViewport();
  await expect(message).not.toHaveClass(/message-row--found/, { timeout: 5000 });
}

test.describe('search', () => {
  test.beforeEach(async ({ page }) => {
    await new Search(page).openSignedOut();
  });

  test('Chinese and English queries find their conversations with the words marked', async ({ page }) => {
    const search = new Search(page);
    await search.seed(seeds);

    await search.query('向量');
    await expect(search.option('Databases')).toBeVisible();
    // `resultTitles` is read once without retrying, which is why the option is awaited first.
    expect(await search.resultTitles()).toEqual(['Databases']);
    await expect(search.option('Databases').locator('mark')).toHaveText(['向量']);
    // The results stand where the list was.
    await expect(page.getByRole('region', { name: /^(会话列表|Conversation list)$/ })).toHaveCount(0);

    await search.query('borrow check');
    await expect(search.option('Rust questions')).toBeVisible();
    expect(await search.resultTitles()).toEqual(['Rust questions']);
    // A query word may be just the start of a word: "check" finds "checker", and the whole word is
    // marked.
    await expect(search.option('Rust questions').locator('mark')).toHaveText(['borrow', 'checker']);

    await search.query('nothing like this');
    await expect(page.getByText('No matching conversations')).toBeVisible();

    await search.field.press('Escape');
    await expect(search.field).toHaveValue('');
    await expect(page.getByRole('region', { name: /^(会话列表|Conversation list)$/ })).toBeVisible();
  });

  test('arrow keys and Enter open a result scrolled to its message, which is marked', async ({ page }) => {
    const search = new Search(page);
    await search.seed(seeds);
    // Narrowing to one result first makes the next step meaningful: "pick" occurs in Databases
    // only, so Cooking can appear only through the new query "p".
    await search.query('pick');
    await expect(search.results.getByRole('option')).toHaveCount(1);
    await search.query('p');
    await expect(search.option('Cooking')).toBeVisible();
    await expect(search.option('Databases')).toBeVisible();

    // Focus stays in the field while the arrows move the selection, so the active option is known
    // by the id in this attribute. One step down and one up must return to the same id.
    const first = await search.field.getAttribute('aria-activedescendant');
    await search.field.press('ArrowDown');
    await expect(search.field).not.toHaveAttribute('aria-activedescendant', first ?? '');
    await search.field.press('ArrowUp');
    await expect(search.field).toHaveAttribute('aria-activedescendant', first ?? '');

    await openFoundMessage(page);
  });

  test.describe('on a CPU slowed 4×', () => {
    test.use({ cpuThrottle: 4 });

    test('Enter opens a result scrolled to its message, which is marked', async ({ page }) => {
      await new Search(page).seed(seeds);
      await openFoundMessage(page);
    });
  });

  test('a conversation changed behind the saved index is found by its new words after a restart, and a deleted one leaves the results', async ({ page }) => {
    const search = new Search(page);
    await search.seed(seeds);
    await search.query('pasta');
    await expect(search.option('Cooking')).toBeVisible();
    // The restart below has to meet an index saved with the old words. Without this wait it might
    // find none, and the test would not cover an outdated one.
    await test.step('saved', () => expect.poll(() => search.savedIndexHolds(3), { timeout: 10_000 }).toBe(true));

    // As an older version in another tab would write it: no index hears of it.
    await test.step('overwrite', () => search.overwriteStoredMessage(3, 0, 'A recipe for risotto please'));
    await search.restart();
    await search.query('risotto');
    await expect(search.option('Cooking')).toBeVisible();
    await search.query('pasta');
    await expect(page.getByText('No matching conversations')).toBeVisible();

    const sidebar = new Sidebar(page);
    // Results take the place of the conversation list, so the query is emptied to bring back the
    // row to delete.
    await search.field.fill('');
    await test.step('delete', () =>
      sidebar.answerDialog(
        () => sidebar.action(3, 'Delete'),
        (dialog) => dialog.accept(),
      ));
    await expect(sidebar.row(3)).toHaveCount(0);
    await search.query('risotto');
    await expect(page.getByText('No matching conversations')).toBeVisible();
    // A conversation left alone is still found, so the empty results above do not come from an
    // empty index.
    await search.query('borrow');
    await expect(search.option('Rust questions')).toBeVisible();
  });
});

test('an answer just received is found', async ({ page, request }) => {
  await openSignedIn(page, request);
  const composer = new Composer(page);
  const search = new Search(page);
  await composer.waitUntilEditable();
  await composer.field.click();
  await page.keyboard.type('Tell me about quokkas');
  await page.keyboard.press('Enter');
  await composer.waitForAnswer();
  await search.query('quokkas');
  // The question and the answer belong to one conversation, which counts as a single result
  // however many of its messages match.
  await expect(search.results.getByRole('option')).toHaveCount(1);
  await expect(search.results.getByRole('option').locator('mark')).toHaveText(['quokkas']);
});
