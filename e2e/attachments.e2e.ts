/*
 * Follows attached images and files from the composer into the chat request, and back into the
 * composer when a question is edited. Each test signs in and waits for the composer to be editable
 * before it touches anything. What the model receives is read from the intercepted request, while
 * chips, bubbles and the attachment list show what the user sees. A question with files is sent as
 * one text of fenced blocks followed by the typed words, and the editing tests check that this
 * text can be taken apart again without loss.
 */
import { expect } from '@playwright/test';
import { test } from './cpuThrottle';
import { Attachments, tinyPdf } from './pages/Attachments';
import { Composer, noisePng, openSignedIn } from './pages/Composer';
import { Sidebar } from './pages/Sidebar';

// A model that takes images, so dropped images are attached.
const imageModelConfig = { config: JSON.stringify({ modelName: 'gpt-4o' }) };

/** Sends a question and waits until its answer is stored. */
async function send(composer: Composer, text: string): Promise<void> {
  // Counted before sending, because the new answer is recognised by the count going up by one: the
  // second question waits for two answers.
  const answers = await composer.page.locator('.message-bubble--ai').count();
  await composer.field.click();
  await composer.page.keyboard.type(text);
  await composer.page.keyboard.press('Enter');
  await expect(composer.page.locator('.message-bubble--ai')).toHaveCount(answers + 1, { timeout: 15_000 });
  // The bubble can appear before its text is complete, so its content is awaited as well.
  await expect(composer.page.locator('.message-bubble--ai').last()).toContainText('Example code');
  // The stop button gives way to the send button once the turn has ended and its answer is stored.
  await expect(composer.sendButton).toBeVisible({ timeout: 15_000 });
}

test('a question edited as a new branch opens a conversation of the messages before it, the question in the field, and keeps the original whole', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  await send(composer, 'first question');
  await send(composer, 'second question');
  const sidebar = new Sidebar(page);
  // One conversation exists at this point, so the first stored id is the original's. It is needed
  // later, when the branch has become the current row.
  const [original] = await sidebar.storedIdList();

  const secondQuestion = page.locator('.message-bubble--human').nth(1);
  await secondQuestion.getByRole('button', { name: 'More actions' }).click();
  await secondQuestion.getByRole('menuitem', { name: 'Edit as new branch' }).click();

  await expect(page.locator('.conversation-row')).toHaveCount(2);
  await expect(page.locator('.conversation-row').last()).toHaveClass(/conversation-row-current/);
  // The branch holds the first question and its answer. The second question is not a message
  // there; it waits in the field as unsent text.
  await expect(page.locator('.message-bubble')).toHaveCount(2);
  await expect(page.locator('.message-bubble--human')).toHaveText(['first question']);
  await expect.poll(() => composer.text()).toBe('second question');
  await expect(composer.field).toBeFocused();

  // Going back shows that branching copied messages and did not move them: both questions and both
  // answers are still here, and the branch's unsent text has not leaked into this field.
  await sidebar.row(original!).click();
  await expect(page.locator('.message-bubble--human')).toHaveText(['first question', 'second question']);
  await expect(page.locator('.message-bubble')).toHaveCount(4);
  expect((await composer.text()).trim()).toBe('');
});

test('images dropped on the composer and on the chat area are attached', async ({ page, request }) => {
  await openSignedIn(page, request, imageModelConfig);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  const attachments = new Attachments(page);
  // Each drop is checked by its own count before the next, so a failure tells which of the two
  // targets did not accept its image.
  await attachments.drop(composer.field, [{ name: 'one.png', mimeType: 'image/png', buffer: noisePng(8, 8) }]);
  await expect(composer.thumbnails()).toHaveCount(1);
  await attachments.drop(page.getByRole('region', { name: 'Conversation', exact: true }), [{ name: 'two.png', mimeType: 'image/png', buffer: noisePng(8, 8) }]);
  await expect(composer.thumbnails()).toHaveCount(2);

  // Listening starts before Enter is pressed and is awaited afterwards; started later, it could
  // miss the request.
  const sent = attachments.nextChatRequest();
  await composer.field.click();
  await page.keyboard.press('Enter');
  const content = (await sent).postDataJSON() as { chat_history: { role: string; content: { type: string }[] }[] };
  // The images come first and the text part last, even though nothing was typed here.
  expect(content.chat_history.at(-1)?.content.map((part) => part.type)).toEqual(['image_url', 'image_url', 'text']);
});

test('a text, a Markdown and a PDF file reach the request as fenced blocks and show as chips that open', async ({ page, request }) => {
  await openSignedIn(page, request);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  const attachments = new Attachments(page);
  await attachments.fileInput.setInputFiles([
    { name: 'plain.txt', mimeType: 'text/plain', buffer: Buffer.from('plain words') },
    { name: 'notes.md', mimeType: 'text/markdown', buffer: Buffer.from('# Notes\n\n```js\nlet a = 1;\n```') },
    { name: 'paper.pdf', mimeType: 'application/pdf', buffer: tinyPdf('Hello from a PDF') },
  ]);
  await expect(attachments.attachedList.getByRole('listitem')).toHaveText(['plain.txt', 'notes.md', 'paper.pdf']);

  const sent = attachments.nextChatRequest();
  await composer.field.click();
  await page.keyboard.type('Summarise these');
  await page.keyboard.press('Enter');
  const content = attachments.lastUserContent(await sent);
  // The fence has to be longer than any run of backticks in the file. The notes contain a fence of
  // three, so theirs is wrapped in four, while the other two files do with three. A blank line
  // parts the blocks from each other and from the typed words.
  expect(content).toBe(
    [
      '```text file="plain.txt"\nplain words\n```',
      '````markdown file="notes.md"\n# Notes\n\n```js\nlet a = 1;\n```\n````',
      '```text file="paper.pdf"\nHello from a PDF\n```',
      'Summarise these',
    ].join('\n\n'),
  );
  // Sending empties the composer's list; from here on the files are shown as chips in the
  // question's bubble.
  await expect(attachments.attachedList).toHaveCount(0);

  const chip = attachments.chip('notes.md');
  await expect(chip).toHaveAttribute('aria-expanded', 'false');
  await chip.click();
  // The chip shows the file's own text with its inner fence, without the outer one that was added
  // for the request. The bubble beside it keeps just the typed words.
  await expect(page.locator('.file-chip-text')).toHaveText('# Notes\n\n```js\nlet a = 1;\n```');
  await expect(page.locator('.message-bubble--human .bubble-content')).toHaveText('Summarise these');
});

test('a file whose text cannot be read, or that is too large, is refused with a message and nothing else changes', async ({ page, request }) => {
  await openSignedIn(page, request);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  const attachments = new Attachments(page);
  await composer.field.click();
  // Typed before the refusals so that the last line can prove the field kept it through both
  // messages.
  await page.keyboard.type('kept text');

  // The byte 0xff cannot occur in UTF-8, so these bytes are no readable text despite the name and
  // type of the file.
  await attachments.fileInput.setInputFiles({ name: 'binary.txt', mimeType: 'text/plain', buffer: Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]) });
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('The text of the file “binary.txt” cannot be read; it was not attached.');
  await alert.getByRole('button', { name: 'OK' }).click();

  // One byte over the limit: 1,048,577 bytes of the letter a. The content is readable text, so the
  // size alone can be the reason for refusing it.
  await attachments.fileInput.setInputFiles({ name: 'huge.md', mimeType: 'text/markdown', buffer: Buffer.alloc(1024 * 1024 + 1, 0x61) });
  await expect(alert).toContainText('The file “huge.md” is larger than 1 MB and cannot be attached.');
  await alert.getByRole('button', { name: 'OK' }).click();

  await expect(attachments.attachedList).toHaveCount(0);
  expect(await composer.text()).toBe('kept text');
});

test('an attached file reaches the model exactly as read when sent, when the question is edited and when it is edited as a new branch', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const composer = new Composer(page);
  await composer.waitUntilEditable();
  const attachments = new Attachments(page);
  // Windows line ends, a no-break space in a price and a zero-width space inside a word.
  const fileText = 'item;price\r\ntea;3\u00a0€\r\nzero\u200bwidth\r\n';
  // The file already ends in a line break and the block adds another before its closing fence, so
  // a trimmed ending or converted line ends would show as a difference.
  const question = `\`\`\`csv file="prices.csv"\n${fileText}\n\`\`\`\n\nTotal?`;
  const answers = page.locator('.message-bubble--ai');
  // Locators are looked up again at each use, so this one keeps working after an edit, in the new
  // branch and after a reload.
  const lastQuestion = page.locator('.message-bubble--human').last();
  // Used for all three ways of sending, each time against the same expected text. A count of one
  // answer fits each case, because editing removes the old answer and the branch starts without
  // any.
  const sendFromField = async () => {
    const sent = attachments.nextChatRequest();
    await composer.field.click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    expect(attachments.lastUserContent(await sent)).toBe(question);
    await expect(answers).toHaveCount(1, { timeout: 15_000 });
    // The question's menu offers editing once the turn has ended and its answer is stored.
    await composer.waitForAnswer();
    await expect(composer.sendButton).toBeVisible({ timeout: 15_000 });
  };
  // Editing has to split the stored text again: the file returns to the list and the typed words
  // alone return to the field, with no trace of the fence.
  const expectPutBack = async () => {
    await expect(attachments.attachedList.getByRole('listitem')).toHaveText(['prices.csv']);
    await expect.poll(() => composer.text()).toBe('Total?');
  };

  await attachments.fileInput.setInputFiles({ name: 'prices.csv', mimeType: 'text/csv', buffer: Buffer.from(fileText) });
  await expect(attachments.attachedList.getByRole('listitem')).toHaveText(['prices.csv']);
  await composer.field.click();
  await page.keyboard.type('Total?');
  await sendFromField();
  // A new conversation is named after its first answer and drawn again: the menu is opened after that.
  await expect(page.locator('.conversation-row-current .conversation-row-title')).not.toHaveText('New Conversation');

  await lastQuestion.getByRole('button', { name: 'More actions' }).click();
  await lastQuestion.getByRole('menuitem', { name: 'Edit', exact: true }).click();
  // The old answer must be gone before sending again, or the count of one would be met without a
  // new answer.
  await expect(answers).toHaveCount(0);
  await expectPutBack();
  await sendFromField();

  await lastQuestion.getByRole('button', { name: 'More actions' }).click();
  await lastQuestion.getByRole('menuitem', { name: 'Edit as new branch' }).click();
  await expect(page.locator('.conversation-row')).toHaveCount(2);
  // No message comes before the first question, so its branch opens empty.
  await expect(page.locator('.message-bubble')).toHaveCount(0);
  await expectPutBack();
  // The unsent input keeps the file too: a reload puts it back as it was.
  await composer.field.click();
  await page.keyboard.press('End');
  // Types a character and removes it again, which counts as editing the input while leaving its
  // text as it was.
  await page.keyboard.type('!');
  await page.keyboard.press('Backspace');
  await page.reload();
  await composer.waitUntilEditable();
  // The branch is the last row and is opened again after the reload, so the file and the text can
  // only come from what was stored.
  await page.locator('.conversation-row').last().click();
  await expect(page.locator('.conversation-row').last()).toHaveClass(/conversation-row-current/);
  await expect(page.locator('.message-bubble')).toHaveCount(0);
  await expectPutBack();
  await sendFromField();
  // The stored question holds the file as it was read.
  await page.reload();
  await page.locator('.conversation-row').last().click();
  await attachments.chip('prices.csv').click();
  // Reads textContent directly because toHaveText evens out whitespace, which would hide a lost
  // carriage return or a replaced no-break space.
  expect(await page.locator('.file-chip-text').evaluate((element) => element.textContent)).toBe(fileText);
});
