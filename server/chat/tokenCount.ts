/*
 * Estimates how many tokens a request uses, so that it can be priced before a model reports its
 * own usage.
 */
import { countTokens } from 'gpt-tokenizer';
import type { ChatMessage, FunctionTool } from './modelTypes';
import { messageText } from './modelTypes';

// What an upstream charges for one image at each detail level, near enough for billing an estimate.
const imageTokens: Record<string, number> = { low: 85, high: 765 };

export function textTokens(text: string): number {
  return text === '' ? 0 : countTokens(text);
}

export function promptTokens(messages: ChatMessage[], tools: FunctionTool[]): number {
  let total = 0;
  for (const message of messages) {
    // Adds four tokens per message for its framing, so even an empty message costs something.
    total += 4 + textTokens(`${message.role}:${messageText(message)}`);
    if (Array.isArray(message.content)) {
      for (const part of message.content) {
        // Images with no detail level count as low, 85 tokens; so does 'auto', which the table
        // does not list. One 'high' image adds 765.
        if (part.type === 'image_url') total += imageTokens[part.image_url?.detail ?? 'low'] ?? 85;
      }
    }
    if (message.tool_calls) total += textTokens(JSON.stringify(message.tool_calls));
  }
  if (tools.length > 0) total += textTokens(JSON.stringify(tools));
  return total;
}
