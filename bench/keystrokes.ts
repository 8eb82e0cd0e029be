import type { Page } from '@playwright/test';

/** Types into the message field and answers, for each key, the milliseconds from its keydown to the end of the next frame. */
export async function keystrokeDelays(page: Page, keystrokes: number): Promise<number[]> {
  // Focused rather than clicked: while an answer streams the field is disabled, and still takes the keys.
  await page.getByRole('textbox', { name: '消息输入框' }).focus();
  await page.evaluate(() => {
    const delays: number[] = [];
    (window as unknown as { keyDelays: number[] }).keyDelays = delays;
    document.addEventListener(
      'keydown',
      (event) => {
        const pressed = event.timeStamp;
        requestAnimationFrame(() => {
          // A message posted from the frame's callbacks runs once that frame's style, layout and paint are done.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => delays.push(performance.now() - pressed);
          channel.port2.postMessage(null);
        });
      },
      { capture: true },
    );
  });
  await page.keyboard.type('a quick note while reading '.repeat(2).slice(0, keystrokes), { delay: 40 });
  await page.waitForFunction((count) => (window as unknown as { keyDelays: number[] }).keyDelays.length >= count, keystrokes);
  const delays = await page.evaluate(() => (window as unknown as { keyDelays: number[] }).keyDelays);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  return delays;
}
