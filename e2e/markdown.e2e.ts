/*
 * Renders Markdown in a browser page through window.markdownPage and checks what appears under
 * #shown: hostile input leaves no script, event handler or link of another scheme, code blocks
 * copy only themselves, formulas become MathML, and remote images wait for a click. Each test
 * opens the page with openMarkdownPage, hands it sources inside page.evaluate, then reads the
 * result back through locators or a collected report. Listeners and routes are attached before the
 * step they watch, because Playwright reports only what happens after that.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { markdownPageOrigin, openMarkdownPage } from './fixtures/markdown/openMarkdownPage';

/**
 * Running this sets a global on the page, so one read at the end tells whether it was executed.
 * Entries without it, such as the vbscript and ftp ones, are covered by the dialog and address
 * checks.
 */
const payload = 'window.__pwned=1';

// Markdown, raw HTML, math and entity tricks that must neither run script nor produce a link of another scheme.
const hostileInputs = [
  `[a](javascript:${payload})`,
  `[a](JaVaScRiPt:${payload})`,
  `[a](java\tscript:${payload})`,
  `[a](&#106;avascript:${payload})`,
  `[a](javascript&colon;${payload})`,
  `[a](data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19wd25lZD0xPC9zY3JpcHQ+)`,
  `[a](vbscript:msgbox(1))`,
  '[a](ftp://example.com/x) [b](tel:+100) [c](file:///etc/passwd) [d](intent://x#Intent;end) [e](/relative) [f](//example.com/x)',
  `<javascript:${payload}>`,
  `[ref]\n\n[ref]: javascript:${payload}`,
  `![x](javascript:${payload})`,
  `![x](https://example.invalid/x.png" onerror="${payload})`,
  `[a](https://example.com "t\\" onmouseover=\\"${payload}")`,
  `<script>${payload}</script>`,
  `<img src=x onerror="${payload}">`,
  `<svg onload="${payload}"></svg>`,
  `<a href="javascript:${payload}">raw</a>`,
  `<iframe src="javascript:${payload}"></iframe>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${payload}"></style></mglyph></table></mtext></math>`,
  `$\\href{javascript:${payload}}{click}$`,
  `$\\url{javascript:${payload}}$`,
  `$<img src=x onerror="${payload}">$`,
  `$$</span></div><img src=x onerror="${payload}">$$`,
  `$$x$$ (<img/src/onerror=${payload}>)`,
  `$\\text{<img src=x onerror="${payload}">}$`,
  `<eq><img src=x onerror="${payload}"></eq>`,
  `&lt;img src=x onerror="${payload}"&gt; &#x3C;script&#x3E;${payload}&#x3C;/script&#x3E;`,
  `**[*a*](javascript:${payload})** > [b](  javascript:${payload})`,
  '```html\n<img src=x onerror="' + payload + '">\n```',
  '```js" onload="' + payload + '\ncode\n```',
  `\`<script>${payload}</script>\``,
  `H~<img src=x onerror="${payload}">~ x^<svg onload=${payload}>^`,
];

test('hostile Markdown renders without running script or linking anywhere unsafe', async ({ page, context }) => {
  const dialogs: string[] = [];
  const navigations: string[] = [];
  const popups: string[] = [];
  // With a listener attached Playwright no longer dismisses dialogs by itself, so the handler must
  // do it or the page would stay blocked.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('framenavigated', (frame) => navigations.push(frame.url()));
  context.on('page', (popup) => popups.push(popup.url()));
  await openMarkdownPage(page);
  // Opening the page is itself a navigation. Emptying the list here means that whatever it holds
  // at the end was caused by the rendered Markdown.
  navigations.length = 0;

  // The callback runs in the browser and cannot see this module's variables, so the inputs are
  // passed as an argument.
  await page.evaluate((sources) => {
    window.markdownPage.show(sources.join('\n\n'));
  }, hostileInputs);
  // Poke every element for pointer and focus handlers, then wait until every image has loaded or failed (its
  // handlers have run by then) and a frame has been drawn.
  await page.evaluate(async () => {
    for (const element of document.querySelectorAll('#shown *')) {
      // These events do not bubble, so every element needs its own. dispatchEvent calls handlers
      // synchronously, so they have run before the loop moves on.
      for (const type of ['mouseover', 'focus', 'animationstart']) element.dispatchEvent(new Event(type));
    }
    // A complete image fires neither load nor error again, and waiting for it would hang.
    const pending = [...document.querySelectorAll<HTMLImageElement>('#shown img')].filter((image) => !image.complete);
    await Promise.all(
      pending.map(
        (image) =>
          new Promise((resolve) => {
            image.addEventListener('load', resolve, { once: true });
            image.addEventListener('error', resolve, { once: true });
          }),
      ),
    );
    // A frame callback runs before its frame is painted. The nested one runs a frame later, when
    // the first has been through painting.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });

  // One evaluate gathers the whole report, so its values describe the same moment. An unset global
  // becomes null because toBeNull would reject undefined.
  const report = await page.evaluate(() => ({
    pwned: (window as { __pwned?: unknown }).__pwned ?? null,
    scripts: document.querySelectorAll('#shown script, #shown iframe, #shown object, #shown embed').length,
    handlers: [...document.querySelectorAll('#shown *')].flatMap((element) => element.getAttributeNames().filter((name) => name.startsWith('on'))),
    addresses: [...document.querySelectorAll('#shown [href], #shown [src], #shown [xlink\\:href], #shown [action]')].map(
      (element) => element.getAttribute('href') ?? element.getAttribute('src') ?? element.getAttribute('xlink:href') ?? element.getAttribute('action') ?? '',
    ),
    text: document.querySelector('#shown')?.textContent ?? '',
  }));

  expect(report.pwned).toBeNull();
  expect(report.scripts).toBe(0);
  expect(report.handlers).toEqual([]);
  // The raw attribute is tested, not the resolved URL, so a relative address such as /relative
  // fails here although the browser would resolve it to http.
  for (const address of report.addresses) expect(address).toMatch(/^(https?|mailto):/i);
  expect(dialogs).toEqual([]);
  expect(popups).toEqual([]);
  expect(navigations).toEqual([]);
  // The exact match also rules out an added path, query or fragment.
  expect(page.url()).toBe(`${markdownPageOrigin}/`);
  // Typed HTML is shown as text rather than dropped.
  expect(report.text).toContain('<script>');
});

test('each code block copies only its own code', async ({ page }) => {
  await openMarkdownPage(page);
  await page.evaluate(() => {
    // The clipboard itself is closed to a page on a plain-http origin; the copy event shows what it would receive.
    document.addEventListener('copy', () => {
      // The selection still exists while the copy event is dispatched. Its text is kept on the
      // body, where a later evaluate can read it.
      document.body.dataset.copied = window.getSelection()?.toString() ?? '';
    });
  });
  await page.evaluate(() => {
    window.markdownPage.show('Intro with `inline`.\n\n```js\nconst first = 1;\n```\n\nMiddle.\n\n```python\nsecond = 2\n```');
  });
  const buttons = page.locator('#shown .md-copy-button');
  // Two fenced blocks give two buttons; the inline code span gets none.
  await expect(buttons).toHaveCount(2);
  // A line break at the end of the selection is not part of the comparison.
  const copied = async () => (await page.evaluate(() => document.body.dataset.copied))?.trimEnd();
  // Starting with the second block makes a button that copies the first one regardless fail at
  // once.
  await buttons.nth(1).click();
  expect(await copied()).toBe('second = 2');
  await buttons.nth(0).click();
  expect(await copied()).toBe('const first = 1;');
  // Copying must not leave a selection behind on the page.
  expect(await page.evaluate(() => window.getSelection()?.rangeCount)).toBe(0);
});

test('math renders as MathML and a failing formula shows its source in place', async ({ page }) => {
  await openMarkdownPage(page);
  await page.evaluate(() => {
    // The dollars in the prices must not open a formula. The last formula is 30000 opening braces,
    // input that is both unbalanced and very deeply nested.
    window.markdownPage.show('Area $\\pi r^2$, costs $5 and $6.\n\n$$\\RR^n$$\n\nBroken $\\frac{1}{$ then **bold** and ' + '$' + '{'.repeat(30000) + '$ end');
  });
  await expect(page.locator('#shown .md-math math')).not.toHaveCount(0);
  await expect(page.locator('#shown math[display="block"]')).toContainText('ℝ');
  // The locator must match exactly one element, so only one of the two broken formulas may produce
  // this kind of error.
  await expect(page.locator('#shown .temml-error')).toContainText('\\frac{1}{');
  await expect(page.locator('#shown .md-math-error')).toHaveCount(1);
  // The bold text stands after a broken formula, so this shows that the failure stays inside its
  // own formula.
  await expect(page.locator('#shown strong')).toHaveText('bold');
  await expect(page.locator('#shown')).toContainText('costs $5 and $6.');
});

// One transparent pixel, so a loaded image can be told from a broken one.
const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
const imageOrigin = 'http://images.test';

test('a remote image is fetched only after its button is clicked, in a finished and in a streaming answer', async ({ page }) => {
  const imageRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(imageOrigin)) imageRequests.push(request.url());
  });
  // The route answers every address under this origin with the pixel, so no image server is
  // needed. Requests it answers still reach the listener above.
  await page.route(`${imageOrigin}/**`, (route) => route.fulfill({ contentType: 'image/png', body: pixel }));
  await openMarkdownPage(page);

  await page.evaluate(() => {
    // The query repeats a number from the answer: loading the image unasked would send that 42 to
    // the image's host.
    window.markdownPage.show('The secret is 42. ![chart](http://images.test/finished.png?leak=42)');
  });
  const finishedButton = page.getByRole('button', { name: '加载图片：images.test' });
  await expect(finishedButton).toBeVisible();
  await expect(page.locator('#shown img')).toHaveCount(0);
  expect(imageRequests).toEqual([]);

  await finishedButton.focus();
  await page.keyboard.press('Enter');
  const finishedImage = page.getByRole('img', { name: 'chart' });
  // A broken image reports a natural width of 0, so 1 proves that the pixel was loaded and
  // decoded.
  await expect(finishedImage).toHaveJSProperty('naturalWidth', 1);
  expect(imageRequests).toEqual([`${imageOrigin}/finished.png?leak=42`]);

  await page.evaluate(() => {
    // The image address is cut between two chunks and is complete only when the third piece
    // arrives.
    window.markdownPage.stream(['Streaming ', 'text ![plot](http://images.test/', 'streamed.png) ', 'goes on.'], 'streaming', false);
  });
  // The label names only the host, so it equals the first button's. A single match is required, so
  // the first button must be gone by now.
  const streamedButton = page.getByRole('button', { name: '加载图片：images.test' });
  await expect(streamedButton).toBeVisible();
  await expect(page.locator('#shown img')).toHaveCount(0);
  // The one request is the earlier click's; streaming has added none.
  expect(imageRequests).toHaveLength(1);
  await streamedButton.click();
  await expect(page.getByRole('img', { name: 'plot' })).toHaveJSProperty('naturalWidth', 1);
  expect(imageRequests).toEqual([`${imageOrigin}/finished.png?leak=42`, `${imageOrigin}/streamed.png`]);
});
