/*
 * Tries several kinds of load against the policy of the served page and compares what got through
 * with the violations the browser reported. A route handler answers the .test addresses, and an
 * init script starts gathering violations before navigation. One function evaluated in the page
 * then makes the attempts and returns their results, while the violations stay on the window to be
 * read afterwards.
 */
import { expect, test } from '@playwright/test';

const pixelBase64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

declare global {
  interface Window {
    refusedByPolicy?: string[];
  }
}

test('the built page loads https images but refuses connections, frames, plain-http images and style attributes it does not name', async ({ page }) => {
  // Every one of these addresses answers, so only the page's policy can stop them.
  await page.route('**://*.test/**', (route) => {
    const image = route.request().url().endsWith('.png');
    return route.fulfill({
      contentType: image ? 'image/png' : 'text/plain',
      body: image ? Buffer.from(pixelBase64, 'base64') : 'ok',
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
  });
  // Init scripts run before the page's own scripts, so a violation during start-up is recorded
  // too.
  await page.addInitScript(() => {
    window.refusedByPolicy = [];
    document.addEventListener('securitypolicyviolation', (event) => window.refusedByPolicy?.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  await page.goto('/');
  const outcome = await page.evaluate(async (pixel) => {
    // A failed image resolves to false instead of rejecting, so one refusal does not end the
    // evaluation before the other images are tried.
    const loads = (address: string) =>
      new Promise<boolean>((resolve) => {
        const image = new Image();
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = address;
      });
    const fetched = await fetch('https://elsewhere.test/data').then(
      () => true,
      () => false,
    );
    const frame = document.createElement('iframe');
    frame.src = 'https://frames.test/page';
    document.body.append(frame);
    const styled = document.createElement('div');
    // The attribute is set as text because the policy governs style attributes; assigning through
    // `styled.style` would not be refused.
    styled.setAttribute('style', 'color: rgb(1, 2, 3)');
    document.body.append(styled);
    const images = {
      https: await loads('https://images.test/a.png'),
      http: await loads('http://images.test/b.png'),
      data: await loads(`data:image/png;base64,${pixel}`),
    };
    return { fetched, images, color: getComputedStyle(styled).color };
  }, pixelBase64);
  // Only the refused colour is ruled out, because the colour the div inherits depends on the
  // page's own styles.
  expect(outcome).toEqual({
    fetched: false,
    images: { https: true, http: false, data: true },
    color: expect.not.stringMatching(/^rgb\(1, 2, 3\)$/) as unknown,
  });
  // Violation events arrive apart from the load results, hence the poll. Further violations may
  // stand in the list beside these four.
  await expect
    .poll(() => page.evaluate(() => window.refusedByPolicy))
    .toEqual(
      expect.arrayContaining([
        'connect-src https://elsewhere.test/data',
        'frame-src https://frames.test',
        'img-src http://images.test/b.png',
        'style-src-attr inline',
      ]),
    );
});
