import { countTokens } from 'gpt-tokenizer';
import type { ChatMessage, FunctionTool } from './modelTypes';
import { messageText } from './modelTypes';
import { countTokens as countOffLoop } from './tokenCounter';

// What an upstream charges for one image at each detail level, near enough for billing an estimate.
const imageTokens: Record<string, number> = { low: 85, high: 765 };

/** For the small pieces of an answer; whole prompts and inputs go through `countOffLoop`. */
export function textTokens(text: string): number {
  return text === '' ? 0 : countTokens(text);
}

export async function promptTokens(messages: ChatMessage[], tools: FunctionTool[]): Promise<number> {
  const texts = messages.map((message) => `${message.role}:${messageText(message)}`);
  let total = 4 * messages.length;
  for (const message of messages) {
    if (Array.isArray(message.content)) {
      for (const part of message.content) {
        if (part.type === 'image_url') total += imageTokens[part.image_url?.detail ?? 'low'] ?? 85;
      }
    }
    if (message.tool_calls) texts.push(JSON.stringify(message.tool_calls));
  }
  if (tools.length > 0) texts.push(JSON.stringify(tools));
  for (const count of await countOffLoop(texts)) total += count;
  return total;
}

export async function inputTokens(inputs: string[]): Promise<number> {
  let total = 0;
  for (const count of await countOffLoop(inputs)) total += count;
  return total;
}
