/**
 * A file's records, checked strictly: every field that is present must have its stored type; fields this client
 * does not know pass. Only the lenient read acts on the broken mark, so a file is not refused for it. Apart from
 * the lenient read, so that the page's reads of its own records do not build these.
 */
import { z } from 'zod/mini';
import { conversationShape, messageShape } from './conversationRecord';

export const strictMessage = z.looseObject({
  ...z.partial(z.object(messageShape)).shape,
  sender: messageShape.sender,
  content: messageShape.content,
  createdAt: z.optional(z.number()),
});

const strictVersionPlace = z.object({ tails: z.array(z.array(strictMessage)), shown: z.int().check(z.minimum(0)) });

export const strictConversation = z.looseObject({
  ...z.partial(z.object(conversationShape)).shape,
  id: z.int().check(z.minimum(0)),
  messages: z.optional(z.array(strictMessage)),
  versions: z.optional(z.record(z.string(), strictVersionPlace)),
  branchOf: z.optional(z.int().check(z.minimum(0))),
});
