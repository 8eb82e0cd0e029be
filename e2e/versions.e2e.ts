/*
 * Builds one conversation with several versions of its question and answer, then checks that each
 * is reached by its switch, also after a reload and after an export, a wipe and an import.
 * answeredAgainAndEdited returns the answer uids in the order they were made, and
 * expectEveryVersion walks the switches against that list. Further tests take pictures of the
 * switches at two sizes and in both themes, if the environment asks for them.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './cpuThrottle';
import { BackupSection, clearEverything, openBackupSection } from './pages/BackupSection';
import { Conversation } from './pages/Conversation';
import { storedRecords, Versions } from './pages/Versions';

const shots = '/work/shots/33a';
/**
 * Only whether the variable is set counts: its value is not used as the folder, and even an empty
 * one turns the pictures on.
 */
const screenshots = process.env.ORLUNE_SCREENSHOTS === undefined ? undefined : shots;

// Buttons are found by their Chinese labels, so the locale is fixed for all tests here.
test.use({ locale: 'zh-CN' });

/** One question answered three times, then edited and sent again: two versions of the question, three of its answer. */
async function answeredAgainAndEdited(page: Page): Promise<{ conversation: Conversation; versions: Versions; answers: string[] }> {
  const conversation = new Conversation(page);
  const versions = new Versions(page);
  await conversation.openSignedIn('versions');
  await conversation.ask('First question');
  // Index 0 is the question and index 1 the answer; waiting for two uids makes sure that the read
  // at index 1 finds something.
  await expect.poll(async () => (await versions.shownUids()).length).toBe(2);
  const answers = [(await versions.shownUids())[1] as string];
  for (const shown of [2, 3]) {
    await page.getByRole('button', { name: '重新回答', exact: true }).click();
    // A new answer is shown at once as the latest version: 2 / 2 after the first repeat, 3 / 3
    // after the second.
    await expect(versions.switches.locator('.version-switch-count')).toHaveText(`${String(shown)} / ${String(shown)}`);
    await expect(conversation.bubbles().last()).toContainText('Example code');
    // The uid is read only once the streaming placeholder has gone, so that it belongs to the
    // finished answer.
    await expect(conversation.main.streamingPlaceholder()).toHaveCount(0);
    await expect.poll(async () => (await versions.shownUids()).length).toBe(2);
    answers.push((await versions.shownUids())[1] as string);
  }
  // The walk tells the answers apart by uid alone, so a repeated uid would make its checks
  // meaningless.
  expect(new Set(answers).size).toBe(3);
  const question = conversation.bubbles().first();
  await question.hover();
  await conversation.menuButton(question).click();
  await conversation.menuItem(question, '编辑').click();
  // Editing takes question and answer off the screen, yet the old question already counts as a
  // version: 2 / 2 with no bubble shown.
  await expect(conversation.bubbles()).toHaveCount(0);
  await expect(versions.switches.locator('.version-switch-count')).toHaveText('2 / 2');
  // Sent from the field, where the edit put the focus.
  await conversation.main.composer().fill('Second question');
  await page.keyboard.press('Enter');
  await expect(conversation.bubbles()).toHaveCount(2);
  await expect(conversation.bubbles().last()).toContainText('Example code');
  await expect(conversation.main.streamingPlaceholder()).toHaveCount(0);
  return { conversation, versions, answers };
}

/** Walks both switches: the edited question and, under the first question, each of its three answers. */
async function expectEveryVersion(page: Page, versions: Versions, answers: string[]): Promise<void> {
  const questionSwitch = () => versions.switches.first();
  await expect(questionSwitch().locator('.version-switch-count')).toHaveText('2 / 2');
  await expect(page.locator('.message-bubble').first()).toContainText('Second question');
  // The numbers are the position and the total after the step: 2 / 2 goes back to 1 / 2.
  await versions.step(questionSwitch(), '上一个版本', 1, 2);
  await expect(page.locator('.message-bubble').first()).toContainText('First question');
  // With the first question shown, the question's switch comes first on the page and that of its
  // answers second.
  const answerSwitch = () => versions.switches.nth(1);
  await expect(answerSwitch().locator('.version-switch-count')).toHaveText('3 / 3');
  // The first question returns with the answer last shown under it, the third, so the walk runs
  // from answers[2] down to answers[0].
  await expect.poll(async () => (await versions.shownUids())[1]).toBe(answers[2]);
  await versions.step(answerSwitch(), '上一个版本', 2, 3);
  await expect.poll(async () => (await versions.shownUids())[1]).toBe(answers[1]);
  await versions.step(answerSwitch(), '上一个版本', 1, 3);
  await expect.poll(async () => (await versions.shownUids())[1]).toBe(answers[0]);
  // The focus stays on the arrow at the first version, which is marked unavailable.
  await expect(answerSwitch().getByRole('button', { name: '上一个版本' })).toBeFocused();
  // A button with the disabled attribute could not keep the focus; aria-disabled marks it
  // unavailable and leaves a keyboard user in place.
  await expect(answerSwitch().getByRole('button', { name: '上一个版本' })).toHaveAttribute('aria-disabled', 'true');
  // Going forward again to 3 / 3 and 2 / 2 restores the state expected on entry, which is what
  // lets the test call this three times.
  await versions.step(answerSwitch(), '下一个版本', 2, 3);
  await versions.step(answerSwitch(), '下一个版本', 3, 3);
  await versions.step(questionSwitch(), '下一个版本', 2, 2);
  await expect(page.locator('.message-bubble').first()).toContainText('Second question');
  // Stored, before anything reloads the page.
  await expect.poll(async () => (await storedRecords(page))[0]?.messages[0]?.content).toBe('Second question');
}

test('answered again twice and edited once: every version is shown by its switch, after a reload and through a backup', async ({ page }) => {
  test.setTimeout(120_000);
  const { versions, answers } = await answeredAgainAndEdited(page);
  await expectEveryVersion(page, versions, answers);

  // A reload opens no conversation: the row does.
  await page.reload();
  await page.locator('.conversation-row').first().click();
  await expectEveryVersion(page, versions, answers);

  const before = await storedRecords(page);
  const exported = await (await openBackupSection(page)).exportAll();
  await clearEverything(page);
  await page.reload();
  // The empty list after the wipe means that the versions seen later can only have come from the
  // exported text.
  await expect(page.locator('.conversation-row')).toHaveCount(0);
  const fresh: BackupSection = await openBackupSection(page);
  await fresh.importFile(exported.name, exported.text);
  await expect(fresh.summary()).toHaveText('导入 1 个会话，跳过 0 个');
  const after = await storedRecords(page);
  // Only the versions are compared, so an import may give the conversation another id without
  // failing here.
  expect(after.map(({ id: _id, ...record }) => record.versions)).toEqual(before.map((record) => record.versions));
  await fresh.panel.close();
  await page.locator('.conversation-row').first().click();
  await expectEveryVersion(page, versions, answers);
});

for (const viewport of [
  { width: 1440, height: 900 },
  { width: 390, height: 844 },
]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the version switch at ${String(viewport.width)}×${String(viewport.height)}, ${scheme}`, async ({ page }) => {
      test.skip(screenshots === undefined, 'screenshots only when asked for');
      test.setTimeout(120_000);
      // Made on the wide layout, whose bubble menus open on hover; then seen at the size asked for.
      const { versions } = await answeredAgainAndEdited(page);
      // The edited question was answered once, the first one three times: stepping back brings the
      // second switch on screen, as the count of 2 below expects.
      await versions.step(versions.switches.first(), '上一个版本', 1, 2);
      const dark = await page.evaluate(() => document.documentElement.classList.contains('dark'));
      // The button flips the theme, so it is pressed only when the page is not yet in the wanted
      // one.
      if (dark !== (scheme === 'dark')) await page.getByRole('button', { name: '切换亮色暗色主题' }).click();
      await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(scheme === 'dark');
      await page.setViewportSize(viewport);
      await expect(versions.switches).toHaveCount(2);
      // On the phone the sidebar slides away: the picture is taken once it is out of sight.
      if (viewport.width < 600) {
        // A right edge at 0 or less puts the whole sidebar beyond the left border of the window.
        await expect.poll(() => page.locator('.chat-page-sidebar').evaluate((sidebar) => sidebar.getBoundingClientRect().right)).toBeLessThanOrEqual(0);
      }
      // The history may stand scrolled to its end, while the question and its switch are at the
      // top.
      await page.locator('.chat-history').evaluate((history) => history.scrollTo(0, 0));
      await page.screenshot({ path: `${shots}/versions-${String(viewport.width)}-${scheme}.png` });
    });
  }
}
