/** Which controls a model key earns in the advanced-settings panel. */
export { isReasoningCapable, modelSupportsImages } from '../../catalogue/modelAbilities';

export function effectiveModel(selectedModel: string, settingsModel: string): string {
  return selectedModel === 'default' ? settingsModel : selectedModel;
}

export function isImageDetailAllowed(modelKey: string): boolean {
  return !modelKey.includes('claude');
}

export function reasoningEffortOptions(modelKey: string): string[] {
  return modelKey.includes('claude') || modelKey.includes('fugu-ultra') ? ['none', 'low', 'medium', 'high'] : ['low', 'medium', 'high'];
}

export const imageDetailOptions = ['low', 'high'];
