/** What a model of the cloud table can do beyond text: shown in the model picker, and deciding which composer controls it earns. */

export interface ModelAbilities {
  images: boolean;
  reasoning: boolean;
  tools: boolean;
}

export function modelSupportsImages(modelKey: string): boolean {
  return /claude|4o|o1|o4|o3|gpt-5\.6|grok-4|gemini/.test(modelKey);
}

export function isReasoningCapable(modelKey: string): boolean {
  return /o[1234]|7-sonnet|opus-[45]|sonnet-[45]|gemini|gpt-5|grok-4\.[56]|deepseek-v4-(flash|pro)|fugu-ultra/.test(modelKey);
}

export function modelAbilities(modelKey: string): ModelAbilities {
  // Every cloud turn carries the shell's tools, and the service hands them to each model of the table.
  return { images: modelSupportsImages(modelKey), reasoning: isReasoningCapable(modelKey), tools: true };
}
