import { answerCost, type ModelInfo } from '../../src/catalogue/models';
import type { AccountRecord, PointsLedger, ServiceLog } from '../core/context';
import type { ModelChunk } from './modelTypes';
import { textTokens } from './tokenCount';

/** The longest answer one pass may give; an answer's hold is sized for it unless the request asks for less. */
export const answerTokenCeiling = 32_768;

/** Points held for one answer, and how many completion tokens they pay for. */
export interface AnswerBudget {
  completionTokenLimit: number;
  /** Charges what the answer came to (at most the hold) and frees the rest; never throws, as the answer has gone out. */
  settle(points: number): Promise<void>;
}

/**
 * Holds the worst case of the answer before it starts: its prompt and the longest completion it may
 * have. A balance short of that still gets an answer, cut where the balance runs out; a balance
 * short of the prompt gets none (null).
 */
export async function reserveAnswer(
  ledger: PointsLedger,
  log: ServiceLog,
  account: AccountRecord,
  model: ModelInfo,
  promptTokens: number,
  reason: string,
  maxTokens?: number,
): Promise<AnswerBudget | null> {
  const promptCost = answerCost(model, promptTokens, 0);
  const longest = Math.min(maxTokens ?? answerTokenCeiling, answerTokenCeiling);
  const hold = await ledger.hold(account.id, answerCost(model, promptTokens, longest), promptCost);
  if (!hold) return null;
  return {
    completionTokenLimit: Math.min(longest, Math.floor((hold.points - promptCost) * model.completionTokenPerDollar)),
    async settle(points) {
      try {
        const charged = await hold.settle(points, reason);
        if (charged < points) log.warn(`Account ${account.id} was charged the held ${charged} of ${points} points for ${reason}`);
      } catch (error) {
        log.error(`Charging account ${account.id} ${points} points for ${reason} failed: ${error instanceof Error ? error.message : 'unknown error'}`);
      }
    },
  };
}

function chunkTokens(chunk: ModelChunk): number {
  if (chunk.type === 'content' || chunk.type === 'reasoning') return textTokens(chunk.text);
  if (chunk.type === 'toolCall') return textTokens((chunk.name ?? '') + (chunk.arguments ?? ''));
  return 0;
}

/** Ends the answer with "length" before the piece that would take it past what its hold pays for. */
export async function* withinTokenLimit(chunks: AsyncIterable<ModelChunk>, limit: number): AsyncGenerator<ModelChunk> {
  let used = 0;
  for await (const chunk of chunks) {
    used += chunkTokens(chunk);
    if (used > limit) {
      yield { type: 'finish', reason: 'length' };
      return;
    }
    yield chunk;
  }
}
