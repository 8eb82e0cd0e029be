/** What the chat controller's tests share: inputs, events, and the checks that the screen and the store agree. */
import { expect, vi } from 'vitest';
import { getConversation } from '../data/conversationStore';
import { chatEvents } from '../chat/chatEvents';
import { isRunning, type TurnStatus } from '../chat/chatTurn';
import { makeHarness, type Harness } from './chatControllerHarness';

export const input = (text = '') => ({ innerText: text, textContent: text });
export const closing = (canContinue = false) => chatEvents.closing(2, { fact: '[{"title":"source"}]', webContents: undefined, canContinue });
export const contents = (messages: readonly { content: string }[]) => messages.map((message) => message.content);
export const notRunning = (status: TurnStatus) => !isRunning(status);
export const turnRunning: unknown = expect.toSatisfy(isRunning, 'a turn running');
export const noTurnRunning: unknown = expect.toSatisfy(notRunning, 'no turn running');
export const windowsFile = { name: 'prices.csv', language: 'text', text: 'item;price\r\ntea;3\u00a0€\r\nzero\u200bwidth\r\n' };

/** The database refuses writes (a full disk, a private window) until the returned function is called. */
export function refuseWrites(): () => void {
  const refusal = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(refusal);
  const add = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(refusal);
  return () => {
    put.mockRestore();
    add.mockRestore();
  };
}

/** The record that is stored equals what the history shows (the notice of a failed turn is never stored). */
export async function expectStoredAsShown(harness: Harness, id: number) {
  const stored = await harness.stored(id);
  expect(contents(stored.messages)).toEqual(contents(harness.shownMessages()));
  return stored;
}

/** A fresh controller over what the store holds for the conversation, as after a reload of the page. */
export async function makeHarnessOver(id: number): Promise<Harness> {
  const record = await getConversation(id);
  const harness = await makeHarness({ stored: [record], openId: id });
  await harness.controller.loadConversation();
  return harness;
}
