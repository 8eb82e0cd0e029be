import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { ChatHistory } from './pages/ChatHistory';
import { ChatTurn } from './pages/ChatTurn';
import { openSignedIn } from './pages/Composer';
import { injectChatFault } from './pages/MainPage';

// English interface (openSignedIn): the notices read as their English entries.
const notices = {
  cutOff: 'The answer was interrupted: the connection closed before the answer was complete.',
  unreadable: 'The answer was interrupted: the service sent data that could not be read.',
  balance: 'Your balance is insufficient, please recharge and try again.',
  general: 'Something went wrong, please refresh the page and try again.',
};

/** Events of an offline answer: 0 is the opening marker, the reasoning follows, the answer from about 10 on. */
const phases = { beforeFirstByte: undefined, beforeFirstEvent: 0, duringReasoning: 2, duringAnswer: 16 } as const;

interface FaultRow {
  name: string;
  fault: Record<string, unknown>;
  /** The turn ends by itself with this notice; without one the user stops it. */
  notice?: string;
}

const rows: FaultRow[] = [
  { name: 'a refused request before the first byte', fault: { fault: 'status', status: 402 }, notice: notices.balance },
  { name: 'a stall before the first byte', fault: { fault: 'stall' } },
  { name: 'a stall during the reasoning', fault: { fault: 'stall', afterEvents: phases.duringReasoning } },
  { name: 'a stall during the answer', fault: { fault: 'stall', afterEvents: phases.duringAnswer } },
  // The service has sent no byte yet when it breaks here, so the request itself fails.
  { name: 'a break before the first event', fault: { fault: 'break', afterEvents: phases.beforeFirstEvent }, notice: notices.general },
  { name: 'a break during the reasoning', fault: { fault: 'break', afterEvents: phases.duringReasoning }, notice: notices.cutOff },
  { name: 'a break during the answer', fault: { fault: 'break', afterEvents: phases.duringAnswer }, notice: notices.cutOff },
  { name: 'an invalid event before the first event', fault: { fault: 'invalidPayload', afterEvents: phases.beforeFirstEvent }, notice: notices.unreadable },
  { name: 'an invalid event during the reasoning', fault: { fault: 'invalidPayload', afterEvents: phases.duringReasoning }, notice: notices.unreadable },
  { name: 'an invalid event during the answer', fault: { fault: 'invalidPayload', afterEvents: phases.duringAnswer }, notice: notices.unreadable },
  { name: 'a body without its closing event', fault: { fault: 'noClosingEvent' }, notice: notices.cutOff },
];

// Well inside the 90 s idle time-out: each of these must end at once, not by the time-out.
const promptly = 5000;

test.describe('a turn meets a stream fault through the client origin', () => {
  for (const row of rows) {
    test(`${row.name}: the turn ends${row.notice ? ' with a notice' : ' when stopped'}`, async ({ page, request }) => {
      const username = await openSignedIn(page, request);
      const turn = new ChatTurn(page);
      await injectChatFault({ ...row.fault, paths: ['/v1/orlune'], username });
      await turn.send('Where does it fail?');
      if (row.notice) {
        await expect(turn.history).toContainText(row.notice, { timeout: promptly });
      } else {
        // Stop is offered from the start of the turn, the waiting and the reasoning included.
        await turn.stopButton.click();
      }
      await turn.expectEnded(promptly);
    });
  }

  test('Escape in the message field stops a turn that stalls in its reasoning', async ({ page, request }) => {
    const username = await openSignedIn(page, request);
    const turn = new ChatTurn(page);
    await injectChatFault({ fault: 'stall', afterEvents: phases.duringReasoning, paths: ['/v1/orlune'], username });
    await turn.send('Think and stall');
    await expect(page.locator('.stream-reasoning')).toBeVisible();
    await turn.field.press('Escape');
    await turn.expectEnded(promptly);
  });

  test('a slow stream is no fault: the answer arrives whole', async ({ page, request }) => {
    const username = await openSignedIn(page, request);
    const turn = new ChatTurn(page);
    await injectChatFault({ fault: 'slow', delayMs: 30, paths: ['/v1/orlune'], username });
    await turn.send('Take your time');
    await expect(page.getByRole('button', { name: 'Re-answer' })).toBeVisible({ timeout: 20_000 });
    await expect(turn.history).toContainText('Example code');
  });
});

const keptRows = rows.filter(
  (row) => row.fault.afterEvents === phases.duringReasoning || row.fault.afterEvents === phases.duringAnswer || row.fault.fault === 'noClosingEvent',
);

test.describe('what arrived before a fault is still there after a reload', () => {
  for (const row of keptRows) {
    test(row.name, async ({ page, request }) => {
      const username = await openSignedIn(page, request);
      const turn = new ChatTurn(page);
      await turn.recordReceived();
      await injectChatFault({ ...row.fault, paths: ['/v1/orlune'], username });
      await turn.send('Keep what came');
      if (row.notice) await expect(turn.history).toContainText(row.notice, { timeout: promptly });
      else {
        await expect(page.locator('.stream-placeholder')).toBeVisible();
        await expect.poll(async () => (await turn.received()).reasoning.length + (await turn.received()).answer.length).toBeGreaterThan(0);
        await turn.stopButton.click();
      }
      await turn.expectEnded(promptly);
      const received = await turn.received();
      // The turn's last write may still be in flight when the screen shows its end, and the text saved while it
      // streamed (without a cost) may stand until then; a reload is for what was stored at the end, with its cost.
      // (A break can also cut off events still in flight, so that nothing at all arrived and no answer is stored.)
      const stored = new ChatHistory(page);
      if (received.answer !== '' || received.reasoning !== '')
        await expect
          .poll(async () => (await stored.storedMessages()).some((messages) => messages.some((message) => message.sender === 'AI' && message.cost > 0)), {
            timeout: promptly,
          })
          .toBe(true);
      await page.reload();
      // After a restart no conversation is open: the turn's own one is first in the list.
      await page.locator('.conversation-row').first().click();
      await expect(turn.history).toContainText('Keep what came');
      // A stream cut inside a formula showed its source while it streamed; the stored answer shows it rendered.
      const answerBeforeMath = received.answer.split('$')[0]!.trim();
      if (answerBeforeMath !== '') await expect(turn.history).toContainText(answerBeforeMath);
      if (received.reasoning !== '') {
        const header = turn.history.getByRole('button', { name: /思考内容|Reasoning/ }).last();
        await header.click();
        // The streaming block ends its text with an ellipsis while more may come.
        await expect(turn.history).toContainText(received.reasoning.trim().replace(/…$/, '').trim().slice(-20));
      }
    });
  }
});
