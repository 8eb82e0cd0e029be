import type { Context } from 'hono';
import type { AccountRecord, ServiceContext } from '../core/context';
import type { ModelInfo } from '../../src/catalogue/models';
import { InsufficientPointsError } from '../points/ledger';
import { reserveAnswer, type AnswerBudget } from './answerBudget';
import { createEmbeddingAllowance, type EmbeddingAllowance } from './embeddingAllowance';
import { createRequestLimit, type RequestLimit } from './requestLimit';
import { FaultQueue, type Fault, type FaultPath } from './faults';
import type { ChatModel } from './modelTypes';
import { createOfflineModel } from './offlineModel';
import { createUpstreamModel, type UpstreamSettings } from './upstreamModel';

/** What every chat route shares: the model behind the service, the fault queue and billing. */
export interface ChatService {
  context: ServiceContext;
  model: ChatModel;
  upstream: UpstreamSettings | undefined;
  faults: FaultQueue;
  embeddingAllowance: EmbeddingAllowance;
  requestLimit: RequestLimit;
  upstreamName(modelKey: string): string;
  takeFault(path: FaultPath, username: string): Fault | undefined;
  /**
   * Charges up to what the balance holds: an answer already given is not taken back. Never throws, as
   * it runs after the answer has gone out, where nothing could report the failure but the log.
   */
  charge(account: AccountRecord, points: number, reason: string): Promise<void>;
  /** Holds the points an answer may cost before it starts; null when the balance cannot pay its prompt. */
  reserve(account: AccountRecord, model: ModelInfo, promptTokens: number, reason: string, maxTokens?: number): Promise<AnswerBudget | null>;
}

export function createChatService(context: ServiceContext): ChatService {
  const { settings, ledger, log } = context;
  const upstream = settings.upstreamBaseUrl ? { baseUrl: settings.upstreamBaseUrl, apiKey: settings.upstreamApiKey } : undefined;
  const faults = new FaultQueue();
  return {
    context,
    model: upstream ? createUpstreamModel(upstream) : createOfflineModel(),
    upstream,
    faults,
    embeddingAllowance: createEmbeddingAllowance(),
    requestLimit: createRequestLimit(settings.chatRequestsPerMinute),
    upstreamName: (modelKey) => settings.upstreamModelMap[modelKey] ?? modelKey,
    takeFault: (path, username) => (context.isDevelopment ? faults.take(path, username) : undefined),
    reserve: (account, model, promptTokens, reason, maxTokens) => reserveAnswer(ledger, log, account, model, promptTokens, reason, maxTokens),
    async charge(account, points, reason) {
      if (points <= 0) return;
      try {
        try {
          await ledger.charge(account.id, points, reason);
        } catch (error) {
          if (!(error instanceof InsufficientPointsError)) throw error;
          log.warn(`Account ${account.id} could not pay ${points} points for ${reason}; charged the remaining ${error.balance}`);
          if (error.balance > 0) await ledger.charge(account.id, error.balance, reason);
        }
      } catch (error) {
        log.error(`Charging account ${account.id} ${points} points for ${reason} failed: ${error instanceof Error ? error.message : 'unknown error'}`);
      }
    },
  };
}

/**
 * Chat refusals carry no `msg`: the client reads the bare status ("401", "402") and shows its own
 * notice for it, which a `msg` would replace with a generic one.
 */
export function refuse(c: Context, status: 401 | 402 | 429 | 502, code: string): Response {
  return c.json({ code }, status);
}

/**
 * Past the account's requests of the minute: a bare 429, for which the client shows its own notice. It goes out before
 * the body is read, whose unread rest is left on the socket: the connection must not be reused.
 */
export function refuseTooMany(c: Context, retryAfterSeconds: number): Response {
  c.header('Retry-After', String(retryAfterSeconds));
  c.header('Connection', 'close');
  return refuse(c, 429, 'rate_limited');
}

export function bearerToken(header: string | undefined): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(header ?? '')?.[1];
}

export function untilAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else
      signal.addEventListener(
        'abort',
        () => {
          resolve();
        },
        { once: true },
      );
  });
}
