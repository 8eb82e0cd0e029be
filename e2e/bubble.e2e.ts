/*
 * Drives the chat in a real browser and checks how message bubbles behave: their menus, code
 * blocks, clipping, copied text and formulas. Each test signs in, asks through Conversation or by
 * hand, then operates or measures the resulting bubbles. Bubbles are mostly found by position, a
 * question followed by its answer, so the number of messages sent decides what an index means. The
 * describe blocks set the viewport, touch and language that their tests depend on.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { Conversation, englishNames, overlaps } from './pages/Conversation';
import { pixelsOutside } from './pages/paintedPixels';

/**
 * Left unset or empty, this skips every picture; no assertion depends on one being taken.
 */
const screenshots = process.env.ORLUNE_SCREENSHOTS;

// Names such as 发送 and 展开 below match only the Chinese interface; the last describe block
// overrides this locale.
test.use({ locale: 'zh-CN' });

test.describe('on a phone', () => {
  // Playwright's tap() throws in a context without hasTouch, so the taps below depend on this
  // setting.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the menu button of an answer with reasoning is apart from the reasoning header, and a tap on it opens the menu', async ({ page }) => {
    const conversation = new Conversation(page);
    await conversation.openSignedIn('phonemenu');
    const answer = await conversation.ask('Show me some code');
    const header = conversation.reasoningHeader(answer);
    // This is the starting state for the same check after the menu opens: together they show that
    // neither tap toggled the reasoning.
    await expect(header).toHaveAttribute('aria-expanded', 'false');

    // The first tap, anywhere on the answer's text, brings up the action area.
    await answer.getByText('This answer comes from the built-in offline model.').tap();
    const menuButton = conversation.menuButton(answer);
    // Playwright counts an element with opacity 0 as visible, so toBeVisible() would pass before
    // the button appears. Waiting for full opacity proves that the first tap revealed it.
    await expect(menuButton).toHaveCSS('opacity', '1');
    expect(overlaps((await menuButton.boundingBox())!, (await header.boundingBox())!)).toBe(false);
    await menuButton.tap();
    await expect(conversation.menu(answer)).toBeVisible();
    // A tap that had landed on the header instead would have expanded it.
    await expect(header).toHaveAttribute('aria-expanded', 'false');
    for (const name of ['复制内容', '分支', '重新回答']) await expect(conversation.menuItem(answer, name)).toBeVisible();
    if (screenshots) await page.screenshot({ path: `${screenshots}/phone-answer-menu.png` });
    await conversation.menuItem(answer, '重新回答').tap();
    // A count of zero means that the menu has left the DOM, not merely been hidden.
    await expect(conversation.menu(answer)).toHaveCount(0);
  });
});

// The narrowest common phone: the offline answer's longest code line is wider than its code block there.
test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });

  test('code scrolls sideways instead of breaking its words', async ({ page }) => {
    const conversation = new Conversation(page);
    await conversation.openSignedIn('phonecode');
    const answer = await conversation.ask('Show me some code');
    const code = answer.locator('.md-code > code');
    await expect(code).toHaveCSS('overflow-x', 'auto');
    // With "pre" a long line never wraps, so the horizontal overflow of the code element is what
    // keeps its end reachable.
    await expect(answer.locator('pre')).toHaveCSS('white-space', 'pre');
    // The rendered height divided by the line height gives the number of lines on screen. With a
    // 20px line height, three lines and a 15px scroll bar make 75 / 20 = 3.75, rounded to 4. A
    // computed line height of "normal" would parse to NaN and fail the bound.
    const { scrollWidth, clientWidth, lines } = await code.evaluate((element) => ({
      scrollWidth: element.scrollWidth,
      clientWidth: element.clientWidth,
      lines: Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)),
    }));
    // Without real overflow the line count would prove nothing, because a line that fits has no
    // reason to wrap.
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    // Three lines of source, and at most a scroll bar's height more.
    expect(lines).toBeLessThanOrEqual(4);
  });
});

test.describe('on a wide screen', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the arrow keys move through an answer’s menu, and Escape closes it and gives the focus back', async ({ page }) => {
    const conversation = new Conversation(page);
    await conversation.openSignedIn('menukeys');
    const answer = await conversation.ask('Show me some code');
    const menuButton = conversation.menuButton(answer);
    // Focus and Enter open the menu without the pointer, so the focus checks that follow describe
    // keyboard use alone.
    await menuButton.focus();
    await page.keyboard.press('Enter');
    const items = answer.getByRole('menuitem');
    await expect(items).toHaveCount(5);
    await expect(items.nth(0)).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(conversation.menuItem(answer, '复制内容')).toBeFocused();
    // The focus is on the second item here: the first press goes up to the first item, and the
    // second wraps past the top and lands on 重新回答.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(conversation.menuItem(answer, '重新回答')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(conversation.menu(answer)).toHaveCount(0);
    await expect(menuButton).toBeFocused();
  });

  test('the menu button shown on hover leaves the end of a one-line question in sight', async ({ page }) => {
    const conversation = new Conversation(page);
    await conversation.openSignedIn('oneline');
    await conversation.ask('Show me some code, a table and a formula please');
    // ask() hands back the answer, so the question has to be fetched as the first bubble.
    const question = conversation.bubbles().first();
    await question.hover();
    const menuButton = conversation.menuButton(question);
    await expect(menuButton).toHaveCSS('opacity', '1');
    const text = await conversation.textBox(question.locator('.md-content'));
    // The comparison is with the box that textBox gives for the content, not with the whole
    // bubble: the button may lie over the bubble as long as it stays off that box.
    expect(overlaps((await menuButton.boundingBox())!, text)).toBe(false);
    if (screenshots) await page.screenshot({ path: `${screenshots}/wide-question-hover.png` });
  });

  test('a question that grows taller when the window narrows is clipped with the fade and "展开"', async ({ page }) => {
    const conversation = new Conversation(page);
    await conversation.openSignedIn('resize');
    // Builds word0 to word29, 199 characters with the spaces, as one paragraph without line
    // breaks. Its height therefore depends only on where the lines wrap.
    const words = Array.from({ length: 30 }, (_, position) => `word${String(position)}`).join(' ');
    await conversation.ask(`Show me some code ${words}`);
    const question = conversation.bubbles().first();
    // At 1440 pixels the question is not clipped, so the button found later can only come from the
    // resize.
    await expect(question.getByRole('button', { name: '展开' })).toHaveCount(0);
    // The message itself does not change here; the clipping has to be worked out again from the
    // new width alone.
    await page.setViewportSize({ width: 640, height: 900 });
    await expect(question.getByRole('button', { name: '展开' })).toBeVisible();
    await expect(question.locator('.bubble-content--faded')).toHaveCount(1);
  });

  test('copying an answer puts its Markdown source, formulas as TeX, as plain text beside the formatted copy', async ({ page, context }) => {
    // The page reads the clipboard back further down, which needs this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const conversation = new Conversation(page);
    await conversation.openSignedIn('copy');
    const answer = await conversation.ask('Show me some code');
    await expect(answer.locator('math').first()).toBeAttached();
    await answer.hover();
    await conversation.menuButton(answer).click();
    await conversation.menuItem(answer, '复制内容').click();
    // Both formats must sit in a single clipboard item. getType() rejects when a format is absent,
    // so a copy lacking either one fails here.
    const copied = await page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      if (!item) throw new Error('the clipboard is empty');
      return { text: await (await item.getType('text/plain')).text(), html: await (await item.getType('text/html')).text() };
    });
    // The doubled backslash is JavaScript escaping; the copied text holds a single one, as in the
    // TeX source.
    expect(copied.text).toContain('Euler’s identity, $e^{i\\pi} + 1 = 0$, and a display formula:');
    expect(copied.text).toContain('## Example code');
    expect(copied.html).toContain('<math');
  });

  test('a formula paints only inside its own bubble, and ordinary formulas still show whole', async ({ page, browser }) => {
    const conversation = new Conversation(page);
    await conversation.openSignedIn('mathpaint');
    await conversation.ask('Show me some code');
    // The order is question, answer, question, answer, so index 1 stays the first answer after the
    // second message is sent.
    const earlier = conversation.bubbles().nth(1);
    // A black box raised 30em over the messages above and 60em wide, past the bubble's right edge.
    await conversation.main.composer().fill('Show me some code $\\raisebox{30em}{\\rule{60em}{5em}}$ and $$x\\hspace{70em}y$$');
    await page.getByRole('button', { name: '发送' }).click();
    // Until all four bubbles exist, last() could still match the earlier answer, which contains
    // "Example code" as well.
    await expect(conversation.bubbles()).toHaveCount(4);
    const answer = conversation.bubbles().last();
    await expect(answer).toContainText('Example code');
    // The answer must have stopped growing before anything is scrolled or measured.
    await expect(conversation.main.streamingPlaceholder()).toHaveCount(0);
    const question = conversation.bubbles().nth(2);
    await expect(answer.locator('mpadded')).toHaveCount(1);
    // The raised box would land on the messages above once the formula is at the bottom of the view.
    await answer.locator('mpadded').evaluate((element) => element.scrollIntoView({ block: 'end' }));
    // The question contains the same formula, so its bubble may show black too. Requiring two
    // boxes turns a missing one into a failure instead of silently dropping it.
    const boxes = [await question.boundingBox(), await answer.boundingBox()].filter((box) => box !== null);
    expect(boxes).toHaveLength(2);
    // The screenshot covers the viewport and the boxes are relative to it, so the coordinates
    // match. The triple is black, the colour of the rule.
    expect(await pixelsOutside(browser, await page.screenshot(), boxes, [0, 0, 0])).toBe(0);
    if (screenshots) await page.screenshot({ path: `${screenshots}/wide-math-clipped.png` });

    // The earlier answer's formulas are whole; the wide display formula scrolls sideways within its bubble.
    const sizes = await earlier.locator('.md-math').evaluateAll((formulas) =>
      formulas.map((element) => ({
        inline: !element.classList.contains('md-display-math'),
        scrollWidth: element.scrollWidth,
        clientWidth: element.clientWidth,
        scrollHeight: element.scrollHeight,
        clientHeight: element.clientHeight,
      })),
    );
    // Fixes one inline formula followed by one display formula. An empty list would otherwise let
    // the loop below pass without checking anything.
    expect(sizes.map(({ inline }) => inline)).toEqual([true, false]);
    for (const { inline, scrollWidth, clientWidth, scrollHeight, clientHeight } of sizes) {
      // Content no wider than its element means nothing is cut off or needs scrolling.
      expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
      if (inline) expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
    }
    // The \hspace adds width but no text, so the x and y read as "xy" here.
    const wide = answer.locator('.md-display-math').filter({ hasText: 'xy' });
    await expect(wide).toHaveCSS('overflow-x', 'auto');
    expect(await wide.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    expect((await wide.boundingBox())!.width).toBeLessThanOrEqual((await answer.boundingBox())!.width);
  });

  test('a TeX error quoting a dollar sign and a quote shows them as typed', async ({ page }) => {
    const conversation = new Conversation(page);
    await conversation.openSignedIn('texerror');
    // The typed formula is \frac{\$'}, which lacks the second argument of \frac and so produces an
    // error. The escaped dollar does not end the formula. In a JavaScript replacement string, $'
    // means the text after the match, so the error text would be garbled if it were inserted that
    // way.
    await conversation.ask("Show me some code $\\frac{\\$'}$");
    const error = conversation.bubbles().first().locator('.temml-error');
    await expect(error).toContainText("\\frac{\\$'}");
    await expect(error).not.toContainText('$1');
  });
});

test.describe('in English', () => {
  test.use({ locale: 'en-US', viewport: { width: 1440, height: 900 } });

  test('the bubble’s controls are named in English', async ({ page }) => {
    // The menu lookups in Conversation need the English names to match this locale.
    const conversation = new Conversation(page, englishNames);
    await conversation.openSignedIn('english');
    const composer = page.locator('.chat-page-center').getByRole('textbox');
    await composer.click();
    await page.keyboard.type('Show me some code');
    await page.keyboard.press('Enter');
    const answer = conversation.bubbles().nth(1);
    await expect(answer).toContainText('Example code');
    await expect(conversation.main.streamingPlaceholder()).toHaveCount(0);
    // This has to come before the menu is opened, because that click takes the focus away from the
    // composer.
    await expect(composer).toBeFocused();
    await answer.hover();
    await conversation.menuButton(answer).click();
    for (const name of ['Switch to Plain Text', 'Copy Content', 'Branch', 'Re-answer']) await expect(conversation.menuItem(answer, name)).toBeVisible();
    await expect(conversation.menu(answer)).toHaveAccessibleName('More actions');
  });
});
