/** Which controls a model key earns in the advanced-settings panel. */

export function effectiveModel(selectedModel: string, settingsModel: string): string {
  return selectedModel === 'default' ? settingsModel : selectedModel;
}

export function modelSupportsImages(modelKey: string): boolean {
  // Unanchored, so a match anywhere in the key counts: "gpt-4o" matches through "4o", while
  // "gpt-5.4" matches nothing because only "gpt-5.6" is listed.
  return /claude|4o|o1|o4|o3|gpt-5\.6|grok-4|gemini/.test(modelKey);
}

export function isImageDetailAllowed(modelKey: string): boolean {
  return !modelKey.includes('claude');
}

export function isReasoningCapable(modelKey: string): boolean {
  // "gpt-4o" fails here since its "o" is followed by no digit; "o3-mini" matches.
  return /o[1234]|7-sonnet|opus-[45]|sonnet-[45]|gemini|gpt-5|grok-4\.[56]|deepseek-v4-(flash|pro)|fugu-ultra/.test(modelKey);
}

export function reasoningEffortOptions(modelKey: string): string[] {
  // "none" leads the list where it is offered.
  return modelKey.includes('claude') || modelKey.includes('fugu-ultra') ? ['none', 'low', 'medium', 'high'] : ['low', 'medium', 'high'];
}

export const imageDetailOptions = ['low', 'high'];
