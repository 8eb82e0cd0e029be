/*
 * Answers a request to name a conversation with a chat completion whose content is a small JSON
 * object holding the title. `handleSummary` checks the sign-in, the request limit and the body in
 * that order, plays any scheduled fault, then takes the title from the upstream if one is
 * configured and from `offlineTitle` otherwise. Both ways end in `capped`, so neither can return
 * an overlong title. The handler reserves no points for the account.
 */
import type { Context } from 'hono';
import { readBody } from '../core/http';
import { refuse, refuseTooMany, untilAborted, type ChatService } from './chatService';
import { messageText, type ChatMessage } from './modelTypes';
import { summarySchema } from '../../src/schemas/chatBodies';
import type { SummaryAnswer, TitleProposal } from '../../src/schemas/summaryAnswer';
import { upstreamClient, toUpstreamError, type UpstreamSettings } from './upstreamModel';
import { UpstreamError } from './modelTypes';

// The recalled-memory message that may lead a history is context, not the conversation's subject.
const memoryPrefix = 'system: following are the related messages from earlier conversations:';
const titleWords = 6;
const titleLength = 40;
// Six words in any language, inside their JSON object: the reply is cut there, so a title costs the operator little.
const titleTokens = 48;
const summaryModelKey = 'gpt-4.1-nano';

/**
 * `Array.from` splits by code point, so the cut at 40 never leaves half of a surrogate pair, as
 * slicing the string itself could.
 */
const capped = (title: string) => Array.from(title).slice(0, titleLength).join('');

/**
 * Takes the first six words of the first user message that is not recalled memory. With no such
 * message, or one without text, the title is an empty string.
 */
export function offlineTitle(history: ChatMessage[]): string {
  const first = history.find((message) => message.role === 'user' && !messageText(message).startsWith(memoryPrefix));
  const words = (first ? messageText(first) : '').split(/\s+/).filter((word) => word !== '');
  return capped(words.slice(0, titleWords).join(' '));
}

/**
 * Failures of the request are not caught here: they reach `handleSummary`, which turns them into a
 * refusal.
 */
async function upstreamTitle(service: ChatService, upstream: UpstreamSettings, history: ChatMessage[]): Promise<string> {
  const client = upstreamClient(upstream, undefined);
  // Only the first 8000 characters are sent, which bounds the prompt of a long history and keeps
  // its opening, where the subject is usually set.
  const conversation = history
    .map((message) => `${message.role}: ${messageText(message)}`)
    .join('\n')
    .slice(0, 8000);
  const completion = await client.chat.completions.create({
    model: service.upstreamName(summaryModelKey),
    messages: [
      {
        role: 'system',
        content: 'Name this conversation in at most six words, in its own language. Answer with a JSON object {"title": "..."} and nothing else.',
      },
      { role: 'user', content: conversation },
    ],
    response_format: { type: 'json_object' },
    max_completion_tokens: titleTokens,
  });
  const content = completion.choices[0]?.message.content ?? '';
  try {
    const parsed = JSON.parse(content) as { title?: unknown };
    if (typeof parsed.title === 'string') return capped(parsed.title.trim());
  } catch {
    // A model that ignores the format still usually answers with the title itself.
  }
  // Also reached when the reply is valid JSON without a string `title`: `"Tides explained"` in
  // quotes parses to a plain string, has no `title`, and loses its quotes here.
  return capped(content.replace(/^["'\s]+|["'\s]+$/g, ''));
}

export async function handleSummary(c: Context, service: ChatService): Promise<Response> {
  const account = await service.context.authenticate(c.req.header('Authorization'));
  if (!account) return refuse(c, 401, 'unauthorized');
  const wait = await service.requestLimit.take(account.id);
  if (wait) return refuseTooMany(c, wait);
  const body = await readBody(c, summarySchema);
  const fault = service.takeFault('/v1/conversation-summary', account.username);
  if (fault?.fault === 'status') return c.json(fault.msg === undefined ? {} : { msg: fault.msg }, fault.status as 400);
  // No events are sent on this path, so a stall holds the whole answer until the client leaves,
  // whatever its `afterEvents` says.
  if (fault?.fault === 'stall') {
    await untilAborted(c.req.raw.signal);
    return c.body(null, 504);
  }
  if (fault?.fault === 'invalidPayload') return c.text('this is not JSON');

  let title: string;
  try {
    title = service.upstream ? await upstreamTitle(service, service.upstream, body.chat_history) : offlineTitle(body.chat_history);
  } catch (error) {
    // Anything that is not an upstream failure is rethrown unchanged. For the rest only the status
    // is logged, and each one, a 429 included, becomes a 502.
    const refusal = toUpstreamError(error);
    if (!(refusal instanceof UpstreamError)) throw error;
    service.context.log.warn(`Upstream refused the title summary with ${refusal.status}`);
    return refuse(c, 502, 'upstream_error');
  }
  // `model` is the catalogue key, not the mapped upstream name, and it is the same for an offline
  // title.
  return c.json({
    id: `chatcmpl-${crypto.randomUUID()}`,
    object: 'chat.completion',
    created: Math.floor(Date.now() / 1000),
    model: summaryModelKey,
    choices: [{ index: 0, message: { role: 'assistant', content: JSON.stringify({ title } satisfies TitleProposal) }, finish_reason: 'stop' }],
  } satisfies SummaryAnswer);
}
