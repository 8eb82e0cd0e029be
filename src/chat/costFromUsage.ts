import { answerCost, type ModelInfo } from '../catalogue/models';

/** The parts of a finished, non-streamed chat completion that pricing reads. */
export interface PricedCompletion {
  choices: { message: { content: string | null } }[];
  usage?: { prompt_tokens: number; completion_tokens: number } | null;
}

export interface AnswerWithCost {
  text: string;
  cost: number;
}

export function costFromUsage(completion: PricedCompletion, model: ModelInfo): AnswerWithCost {
  const text = (completion.choices[0]?.message.content ?? '').trim();
  // A completion without usage (some proxies drop it) is priced at nothing rather than NaN.
  const promptTokens = completion.usage?.prompt_tokens ?? 0;
  const completionTokens = completion.usage?.completion_tokens ?? 0;
  return { text, cost: answerCost(model, promptTokens, completionTokens) };
}
