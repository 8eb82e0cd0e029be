/*
 * Checks that two tabs of one browser context stay in step without a reload. The first tab starts
 * a conversation, the second opens it, and a rename and a new turn made in the first must then
 * appear in the second.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { Composer, openSignedIn } from './pages/Composer';
import { Sidebar } from './pages/Sidebar';

test('the conversation open in a second tab shows the first tab’s rename in its header within a second, and its new turn', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, request);
  const sidebar = new Sidebar(page);
  await sidebar.startConversation();

  // The second tab on the narrow layout, where the open conversation's title heads the page.
  const second = await context.newPage();
  await second.setViewportSize({ width: 400, height: 800 });
  // The init script that seeded the session belongs to the first page; this tab is signed in
  // through the localStorage they share.
  await second.goto('/');
  await second.getByRole('button', { name: /^(打开侧栏|Open sidebar)$/ }).click();
  await new Sidebar(second).row(1).click();
  const secondTitle = second.locator('.conversation-header-title');
  await expect(secondTitle).toContainText('New Conversation');

  await sidebar.answerDialog(
    () => sidebar.action(1, 'Edit'),
    (dialog) => dialog.accept('Trip'),
  );
  // The short timeout is part of the check.
  await expect(secondTitle).toContainText('Trip', { timeout: 1000 });

  const composer = new Composer(page);
  await composer.waitUntilEditable();
  await composer.field.fill('Asked in the first tab');
  await composer.sendButton.click();
  await composer.waitForAnswer();
  // The answer as stored, shown in the second tab without a reload.
  await expect(second.locator('.chat-history').getByText('You asked: “Asked in the first tab”')).toBeVisible({ timeout: 1000 });
});
