/*
 * Connects the chat endpoints to their handlers. Each POST passes a body-size limit before its
 * handler runs, and the handlers share one chat service made at registration. That sharing lets
 * the development routes change the fault queue that belongs to the same service.
 */
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ServiceContext } from '../core/context';
import { readBody } from '../core/http';
import { createChatService, type ChatService } from './chatService';
import { handleCompletions, handleDirectStandIn } from './completions';
import { handleEmbeddings } from './embeddings';
import { faultSchema } from './faults';
import { chatBodyLimit, embeddingsBodyLimit, faultBodyLimit } from './bodyLimits';
import { handleCloudChat, handleRelayChat } from './streamedChat';
import { handleSummary } from './summary';

// The unread rest of the body is left on the socket, so it must not be reused for the next request.
const limitBody = (maxSize: number) => bodyLimit({ maxSize, onError: (c) => c.json({ msg: 'Request body too large' }, 413, { Connection: 'close' }) });
const chatBodies = limitBody(chatBodyLimit);
const embeddingsBodies = limitBody(embeddingsBodyLimit);
const faultBodies = limitBody(faultBodyLimit);

export function registerChatRoutes(app: Hono, context: ServiceContext): void {
  const service = createChatService(context);
  // Adapts a handler that takes the service to the one-argument form Hono calls, binding the
  // shared instance.
  const route = (handler: (c: Context, service: ChatService) => Promise<Response>) => (c: Context) => handler(c, service);

  app.post('/v1/orlune', chatBodies, route(handleCloudChat));
  app.post('/v1/redirect', chatBodies, route(handleRelayChat));
  app.post('/v1/conversation-summary', chatBodies, route(handleSummary));
  app.post('/v1/embeddings', embeddingsBodies, route(handleEmbeddings));
  app.post('/v1/chat/completions', chatBodies, route(handleCompletions));

  // Decided once at registration: outside development these paths don't exist at all, rather than
  // being refused by a handler.
  if (context.isDevelopment) {
    app.post('/dev/openai/v1/chat/completions', chatBodies, route(handleDirectStandIn));
    app.post('/dev/faults', faultBodies, async (c) => {
      // The body is read against the schema before anything is queued, so its defaults, such as a
      // `count` of 1, are filled in.
      service.faults.add(await readBody(c, faultSchema));
      return c.json({ success: true });
    });
    app.delete('/dev/faults', (c) => {
      // Drops all waiting faults, whichever account they were meant for.
      service.faults.clear();
      return c.json({ success: true });
    });
  }
}
