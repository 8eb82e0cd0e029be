/*
 * Asks thirty questions in ten conversations and checks that each answer stays on screen and is
 * found in storage after a reload. The whole run is made at two CPU speeds, and a question is sent
 * only when the turn before it has ended.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { ChatHistory } from './pages/ChatHistory';
import { ChatTurn } from './pages/ChatTurn';
import { openSignedIn } from './pages/Composer';
import { Sidebar } from './pages/Sidebar';

// Full speed and a mid-range phone: every turn's end races the writes and reloads that follow it.
for (const rate of [1, 4]) {
  test.describe(`on a CPU slowed ${String(rate)}x`, () => {
    // The stronger slowdown wins: with 2 in the environment the groups run at 2 and 4, with 6 both
    // run at 6.
    test.use({ cpuThrottle: Math.max(rate, Number(process.env.ORLUNE_E2E_CPU_THROTTLE ?? 1)) });

    test('30 questions in new and open conversations: every answer stays on screen and is stored', async ({ page, request }) => {
      test.setTimeout(240_000);
      await openSignedIn(page, request);
      const turn = new ChatTurn(page);
      const sidebar = new Sidebar(page);
      const history = new ChatHistory(page);
      let inConversation = 0;
      for (let question = 0; question < 30; question += 1) {
        // Three in a row in each conversation: the first starts it, as from the welcome screen or "New Conversation".
        if (question % 3 === 0 && question > 0) {
          await sidebar.startConversation();
          inConversation = 0;
        }
        await turn.send(`Question ${String(question)}`);
        inConversation += 1;
        await turn.expectEnded(30_000);
        // The counter restarts with each conversation, so the expected bubbles go 2, 4, 6 and then
        // 2 again.
        await expect(history.bubbles).toHaveCount(inConversation * 2);
        await expect(history.bubbles.last()).not.toHaveText('');
      }
      // The last conversation holds questions 27 to 29, three turns of two bubbles.
      await expect(history.bubbles).toHaveCount(6);
      await page.reload();
      await expect
        .poll(async () =>
          (await history.storedMessages()).filter((messages) => messages.length > 0).map((messages) => messages.map((message) => message.sender).join(' ')),
        )
        .toEqual(Array(10).fill('Human AI Human AI Human AI'));
      const stored = (await history.storedMessages()).flat();
      // The sender pattern above would also fit empty answers; this counts only those with text.
      expect(stored.filter((message) => message.sender === 'AI' && message.content.trim() !== '')).toHaveLength(30);
    });
  });
}
