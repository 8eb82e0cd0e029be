/** Every export of another client that an import reads, told apart by the shape of the parsed file. */
import { bigAgiFormat } from './bigAgi';
import { chatGptFormat } from './chatGpt';
import type { ForeignFormat } from './foreignFormat';
import { libreChatFormat } from './libreChat';
import { nextChatFormat } from './nextChat';
import { openWebUiFormat } from './openWebUi';
import { plainMessagesFormat } from './plainMessages';

export const foreignFormats: readonly ForeignFormat[] = [chatGptFormat, libreChatFormat, openWebUiFormat, nextChatFormat, bigAgiFormat, plainMessagesFormat];

/** The formats whose shape the value has; a sound file has exactly one. */
export function formatsClaiming(value: unknown): ForeignFormat[] {
  return foreignFormats.filter((format) => format.claims(value));
}
