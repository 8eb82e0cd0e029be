/*
 * Connects the chat endpoints to their handlers. One chat service is made per registration and
 * handed to each handler, so the faults queued through the development routes are seen by the
 * requests that follow. The development routes exist only when the context says so at
 * registration.
 */
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ServiceContext } from '../core/context';
import { readBody } from '../core/http';
import { createChatService, type ChatService } from './chatService';
import { handleCompletions, handleDirectStandIn } from './completions';
import { handleEmbeddings } from './embeddings';
import { faultSchema } from './faults';
import { chatBodyLimit } from './requestSchemas';
import { handleCloudChat, handleRelayChat } from './streamedChat';
import { handleSummary } from './summary';

/**
 * Runs ahead of the handler and answers 413 in JSON. Exactly 20 MiB still passes.
 */
const chatBodies = bodyLimit({ maxSize: chatBodyLimit, onError: (c) => c.json({ msg: 'Request body too large' }, 413) });

export function registerChatRoutes(app: Hono, context: ServiceContext): void {
  const service = createChatService(context);
  // Adapts a handler that needs the service to the one-argument form Hono calls.
  const route = (handler: (c: Context, service: ChatService) => Promise<Response>) => (c: Context) => handler(c, service);

  app.post('/v1/orlune', chatBodies, route(handleCloudChat));
  app.post('/v1/redirect', chatBodies, route(handleRelayChat));
  app.post('/v1/conversation-summary', chatBodies, route(handleSummary));
  app.post('/v1/embeddings', chatBodies, route(handleEmbeddings));
  app.post('/v1/chat/completions', chatBodies, route(handleCompletions));

  if (context.isDevelopment) {
    app.post('/dev/openai/v1/chat/completions', chatBodies, route(handleDirectStandIn));
    app.post('/dev/faults', async (c) => {
      // The body is checked against its schema before the fault is queued, so a malformed one
      // changes nothing.
      service.faults.add(await readBody(c, faultSchema));
      return c.json({ success: true });
    });
    app.delete('/dev/faults', (c) => {
      service.faults.clear();
      return c.json({ success: true });
    });
  }
}
