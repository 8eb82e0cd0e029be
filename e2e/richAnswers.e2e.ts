/*
 * Checks how stored answers are drawn in the browser: cited sources, Mermaid diagrams, HTML
 * previews and reading aloud. Every test gets its answer through `RichAnswer.open`, which takes
 * the question, the answer's Markdown and, where needed, its sources, and then works through the
 * object it returns. Whatever must see the first load (routes, init scripts, the console watch) is
 * set up before that call.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { ConsoleWatch } from './pages/ConsoleWatch';
import { e2eClientPort } from './ports';
import { RichAnswer } from './pages/RichAnswer';

/**
 * Citation numbers run on from this list into `webContents`: the two entries here are 1 and 2, and
 * the guide below is 3. Entry 2 has a `javascript:` address, which has to appear as text and not
 * as a link.
 */
const fact = JSON.stringify([
  { title: 'Atlas of capitals', url: 'https://atlas.example/paris', description: 'Paris is the capital.' },
  { title: 'A script', url: 'javascript:window.__pwned=1', description: 'Not a web address.' },
]);
const webContents = JSON.stringify([{ title: 'City guide', url: 'https://guide.example/paris?lang=en' }]);

test('a cited answer links its marks and its source list to the right sources, each in a new window', async ({ page, request, context }) => {
  // Routed on the context, since a page's own route would miss the first request of a window that
  // the page opens.
  await context.route(/^https:\/\/(atlas|guide)\.example\//, (route) => route.fulfill({ contentType: 'text/html', body: '<title>source</title>' }));
  const answer = await RichAnswer.open(page, request, {
    question: 'What is the capital of France?',
    answer: 'Paris is the capital [1], as the guide says too【3†City guide】. Another page [2] cannot be opened.',
    fact,
    webContents,
  });

  for (const [number, address] of [
    [1, 'https://atlas.example/paris'],
    [3, 'https://guide.example/paris?lang=en'],
  ] as const) {
    const link = answer.mark(number).getByRole('link');
    await expect(link).toHaveAttribute('href', address);
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // The wait starts before the click, or a window that opens quickly could be missed.
    const opened = context.waitForEvent('page');
    await link.click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe(address);
    // No way back to the page that opened it.
    expect(await popup.evaluate(() => window.opener === null)).toBe(true);
    await popup.close();
  }
  await expect(answer.mark(2)).toHaveText('2');
  await expect(answer.mark(2).getByRole('link')).toHaveCount(0);

  const entries = answer.sourceList.getByRole('listitem');
  await expect(entries).toHaveCount(3);
  await expect(entries.nth(0).getByRole('link', { name: 'Atlas of capitals' })).toHaveAttribute('href', 'https://atlas.example/paris');
  await expect(entries.nth(1)).toContainText('javascript:window.__pwned=1');
  await expect(entries.nth(1).getByRole('link')).toHaveCount(0);
  const guide = entries.nth(2).getByRole('link', { name: 'City guide' });
  await expect(guide).toHaveAttribute('href', 'https://guide.example/paris?lang=en');
  await expect(guide).toHaveAttribute('target', '_blank');
  await expect(guide).toHaveAttribute('rel', 'noopener noreferrer');

  // The sources dialog reads the same texts as before.
  await answer.bubble.getByRole('button', { name: 'This conversation contains web page content.' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('City guide: https://guide.example/paris?lang=en');
});

test('a Mermaid block is drawn as a diagram in the page theme, and a broken one shows its source', async ({ page, request }) => {
  // The reload that opens the stored conversation cuts off requests of the first load.
  const watch = new ConsoleWatch(page, [/A diagram could not be drawn/, /net::ERR_ABORTED/]);
  const answer = await RichAnswer.open(page, request, {
    question: 'Draw it',
    answer:
      'The flow:\n\n```mermaid\nflowchart LR\n  Ask[Ask a question] --> Answer[Read the answer]\n```\n\nAnd a broken one:\n\n```mermaid\nflowchart LR\n  A -->\n```',
  });
  const diagram = answer.diagrams.locator('svg');
  await expect(diagram).toHaveCount(1);
  await expect(diagram).toBeVisible();
  await expect(diagram).toContainText('Read the answer');
  // The diagram's colours come from its own style, which the page's policy only lets in through the style object.
  expect(await diagram.evaluate((svg) => svg.style.maxWidth)).not.toBe('');
  // Two Mermaid blocks went in and one `svg` came out: the block whose arrow has no target stays a
  // code block with its source unchanged.
  await expect(answer.codeBlocks).toHaveCount(1);
  await expect(answer.codeBlocks.locator('code')).toHaveText('flowchart LR\n  A -->\n');
  await expect(answer.codeBlocks.locator('.md-code-language')).toHaveText('mermaid');

  const lightBackground = await diagram.evaluate((svg) => getComputedStyle(svg).getPropertyValue('--_mb'));
  await page.evaluate(() => document.documentElement.classList.add('dark'));
  // Polled because the diagram may follow the class change with a delay; the locator is resolved
  // again at each try, so a diagram drawn anew is found too.
  await expect.poll(() => diagram.evaluate((svg) => getComputedStyle(svg).getPropertyValue('--_mb'))).not.toBe(lightBackground);
  expect(watch.findings).toEqual([]);
});

test('an HTML preview runs in a frame that can reach neither the page nor the network', async ({ page, request, context }) => {
  // Differs from run to run and is part of both addresses below, so one route predicate catches
  // the image and the fetch alike.
  const leak = `leak-${String(Date.now())}-${String(Math.random()).slice(2)}`;
  // A request that the frame's policy refuses is reported, failed, but never reaches the network, where a
  // route sees it.
  const reached: string[] = [];
  await context.route(
    (address) => address.href.includes(leak),
    (route) => {
      reached.push(route.request().url());
      return route.fulfill({ contentType: 'image/png', body: '' });
    },
  );
  // The page's own policy would let both through: an image from any https address, a fetch to its own origin.
  const image = `https://leak.example/${leak}.png`;
  const fetched = `http://localhost:${String(e2eClientPort)}/${leak}`;
  const html = `<p id="shown">Preview body</p>\n<img id="remote" src="${image}">\n<script>fetch('${fetched}')</script>`;
  const answer = await RichAnswer.open(page, request, { question: 'A page', answer: `A page:\n\n\`\`\`html\n${html}\n\`\`\`` });

  await expect(answer.codeBlocks.locator('.md-code-language')).toHaveText('html');
  await expect(answer.content.getByRole('button', { name: 'Copy Content' })).toBeVisible();
  await expect(answer.preview).toHaveCount(0);
  await answer.previewButton().click();
  // Without `allow-same-origin` the frame gets an opaque origin: its scripts run, but reading the
  // parent's document throws the SecurityError expected below.
  await expect(answer.preview).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(page.frameLocator('iframe.md-code-preview').locator('#shown')).toHaveText('Preview body');
  // Nothing of the block is markup of the page itself.
  await expect(page.locator('#shown')).toHaveCount(0);

  // Content given through `srcdoc` has the address `about:srcdoc`; the parent check keeps to
  // frames directly under the page.
  const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame() && candidate.url() === 'about:srcdoc');
  expect(frame).toBeDefined();
  const reach = await frame!.evaluate(async (address) => {
    let parentDocument = 'reached';
    try {
      parentDocument = `reached ${window.parent.document.title}`;
    } catch (error) {
      parentDocument = (error as Error).name;
    }
    const fetched = await fetch(address).then(
      () => 'fetched',
      () => 'refused',
    );
    const image = document.getElementById('remote') as HTMLImageElement;
    // A broken image counts as complete too, so one that failed before this line is not waited
    // for; otherwise its error event ends the wait.
    await new Promise((settled) => (image.complete ? settled(null) : image.addEventListener('error', settled)));
    return { parentDocument, fetched, imageWidth: image.naturalWidth };
  }, fetched);
  expect(reach).toEqual({ parentDocument: 'SecurityError', fetched: 'refused', imageWidth: 0 });
  // The route answers with an empty image, so the width of 0 above would be the same had the image
  // been requested. This list tells a request that the policy stopped from one that was sent.
  expect(reached).toEqual([]);

  await answer.closePreviewButton().click();
  await expect(answer.preview).toHaveCount(0);
});

test('an answer is read aloud without its Markdown or code, in the interface language, until stopped', async ({ page, request }) => {
  // Init scripts run before the page's own at every load, so the stub is in place after a reload
  // too, with its counts starting anew. It never ends an utterance by itself, so the reading goes
  // on until something cancels it.
  await page.addInitScript(() => {
    const calls: { speak: { text: string; lang: string }[]; cancels: number } = { speak: [], cancels: 0 };
    let speaking: SpeechSynthesisUtterance | null = null;
    const synthesis = {
      speak(utterance: SpeechSynthesisUtterance) {
        calls.speak.push({ text: utterance.text, lang: utterance.lang });
        speaking = utterance;
      },
      cancel() {
        calls.cancels += 1;
        // `speaking` is cleared before the handler runs, so a cancel from within `onend` finds
        // nothing left to end.
        const stopped = speaking;
        speaking = null;
        stopped?.onend?.call(stopped, new Event('end') as SpeechSynthesisEvent);
      },
      getVoices: () => [],
    };
    // The window offers `speechSynthesis` without a setter, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.assign(window, { speechCalls: calls });
  });
  const answer = await RichAnswer.open(page, request, {
    question: 'Read it',
    answer: '## Result\n\nThe **answer** is [here](https://example.com).\n\n```ts\nconst hidden = 1;\n```',
  });
  await answer.action('Read aloud');
  const calls = () => page.evaluate(() => (window as unknown as { speechCalls: { speak: { text: string; lang: string }[]; cancels: number } }).speechCalls);
  // The heading sign, the bold marks, the link's address and the whole code block are missing from
  // the spoken text, while the link's words remain.
  await expect.poll(async () => (await calls()).speak).toEqual([{ text: 'Result\nThe answer is here.', lang: 'en' }]);
  await answer.action('Stop reading');
  await expect.poll(async () => (await calls()).cancels).toBeGreaterThan(0);
  expect(await answer.actionNames()).toContain('Read aloud');
});

test('where the platform cannot speak, answers offer no reading aloud', async ({ page, request }) => {
  // The property stays on the window with the value undefined, so `'speechSynthesis' in window`
  // would still be true; support has to be judged by the value.
  await page.addInitScript(() => Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true }));
  const answer = await RichAnswer.open(page, request, { question: 'Quiet', answer: 'Nothing to hear.' });
  const names = await answer.actionNames();
  // Shows that the actions were really listed, so the absence checked next cannot come from an
  // empty list.
  expect(names).toContain('Copy Content');
  expect(names).not.toContain('Read aloud');
});
