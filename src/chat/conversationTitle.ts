import type { Message } from '../data/conversationTypes';
import { anySignal } from '../platform/http';
import { log } from '../platform/log';
import { postChatRequest } from './chatRequest';
import type { ChatMessage } from './chatTypes';

export interface TitleSummaryDeps {
  bearerToken: () => Promise<string>;
  summaryUrl: () => string;
  buildMessages: (history: readonly Message[], useMemory: boolean) => Promise<ChatMessage[]>;
  /** The end of a new conversation's first turn waits for the title, so the wait is bounded. */
  timeoutMs: number;
}

export const titleSummaryTimeoutMs = 15000;

async function requestTitle(
  history: readonly Message[],
  settings: { globalMemory: boolean },
  deps: TitleSummaryDeps,
  signal: AbortSignal,
): Promise<{ title: string }> {
  const chatHistory = await deps.buildMessages(history, settings.globalMemory);
  const token = await deps.bearerToken();
  // The answer's schema loads with the first title asked for rather than with the first screen.
  const [{ summaryAnswer, titleProposal }, response] = await Promise.all([
    import('../schemas/summaryAnswer'),
    postChatRequest(deps.summaryUrl(), token, { chat_history: chatHistory }, signal),
  ]);
  const choice = summaryAnswer.parse(JSON.parse(await response.text())).choices[0];
  if (!choice) throw new Error('The summary answer has no choice');
  const proposal = titleProposal.safeParse(JSON.parse(choice.message.content));
  return { title: proposal.success ? proposal.data.title : '' };
}

/** Never fails: any failure gives an empty title, and the caller falls back to its own. A stop of the turn (`signal`) ends it too. */
export async function summaryConversationTitle(
  history: readonly Message[],
  settings: { globalMemory: boolean },
  deps: TitleSummaryDeps,
  signal?: AbortSignal,
): Promise<{ title: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => {
    controller.abort(new Error(`The title summary took longer than ${String(deps.timeoutMs)} ms`));
  }, deps.timeoutMs);
  try {
    return await requestTitle(history, settings, deps, signal ? anySignal([controller.signal, signal]) : controller.signal);
  } catch (error) {
    log.error('Error in summaryConversationTitle:', error);
    return { title: '' };
  } finally {
    clearTimeout(timer);
  }
}
