import type { ChatEvent, ClosingRecord } from './chatTypes';

/** The kinds of report a chat pass makes. */
export const chatEvents = {
  delta: (answerText: string, reasoningText?: string): ChatEvent => (reasoningText === undefined ? { answerText } : { answerText, reasoningText }),
  /** A line of the tool calls' progress, shown as the reasoning is. */
  progress: (line: string): ChatEvent => ({ answerText: '', reasoningText: line, tools: true }),
  closing: (cost: number, closing: ClosingRecord): ChatEvent => ({ cost, closing }),
  stop: (estimatedCost: number): ChatEvent => ({ cost: estimatedCost, closing: { canContinue: true } }),
  break: (estimatedCost: number): ChatEvent => ({ cost: estimatedCost, closing: { canContinue: true } }),
  cancel: (): ChatEvent => ({}),
  failure: (error: unknown): ChatEvent => ({ error }),
  /** A stream that ended before its closing event: the error says why, the rest is what a break event carries. */
  broken: (error: unknown, estimatedCost: number): ChatEvent => ({ error, cost: estimatedCost, closing: { canContinue: true } }),
};
