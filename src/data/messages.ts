import type { Message, Sender } from './conversationTypes';

function randomPart(): string {
  return Math.random().toString(36).slice(2, 15);
}

/** Up to 26 characters of 0-9 and a-z. */
export function makeUid(): string {
  return randomPart() + randomPart();
}

export function makeMessage(
  sender: Sender,
  content: string,
  mode = '',
  cost = 0,
  fact: string | null = '',
  webContents: Message['webContents'] = [],
  continued = false,
  images: string[] = [],
  imageDetail = 'low',
  reasoningContent = '',
): Message {
  return { sender, content, mode, cost, fact, webContents, continued, images, imageDetail, reasoningContent, uid: makeUid() };
}

/** Joins a continued answer to the answer it continues, dropping the part the model repeated. */
export function mergeContinuation(previous: string, continued: string): string {
  const shorter = Math.min(previous.length, continued.length);
  for (let position = 0; position < shorter; position += 1) {
    if (previous.charCodeAt(position) !== continued.charCodeAt(position)) return previous + continued.slice(position);
  }
  return continued.length > previous.length ? continued : previous;
}
