/*
 * Pins the model rules with tables of keys, so a changed pattern shows at once which models gain
 * or lose a control. The rules match parts of a key, and the tables therefore include close
 * neighbours that must differ.
 */
import { describe, expect, it } from 'vitest';
import { effectiveModel, isImageDetailAllowed, isReasoningCapable, modelSupportsImages, reasoningEffortOptions } from './modelRules';

describe('model rules', () => {
  // Pairs such as "grok-4.5" and "grok-4.1", or "deepseek-v4-flash" and "deepseek-v4-lite", differ
  // only in reasoning and guard the narrow ends of that pattern.
  it.each([
    // key, images, image detail, reasoning
    ['claude-sonnet-4-6', true, false, true],
    ['claude-haiku-4-5', true, false, false],
    ['gpt-4.1-mini', false, true, false],
    ['gpt-4o', true, true, false],
    ['gpt-5.4', false, true, true],
    ['gpt-5.6-luna', true, true, true],
    ['o3-mini', true, true, true],
    ['o4-mini', true, true, true],
    ['gemini-3-flash', true, true, true],
    ['grok-4.5', true, true, true],
    ['grok-4.1', true, true, false],
    ['deepseek-v4-flash', false, true, true],
    ['deepseek-v4-lite', false, true, false],
    ['fugu-ultra', false, true, true],
    ['claude-3-7-sonnet', true, false, true],
  ])('%s: images %s, image detail %s, reasoning %s', (key, images, detail, reasoning) => {
    expect([modelSupportsImages(key), isImageDetailAllowed(key), isReasoningCapable(key)]).toEqual([images, detail, reasoning]);
  });

  // Only keys containing "claude" or "fugu-ultra" offer "none".
  it.each([
    ['claude-sonnet-4-6', ['none', 'low', 'medium', 'high']],
    ['fugu-ultra', ['none', 'low', 'medium', 'high']],
    ['o3', ['low', 'medium', 'high']],
    ['gpt-5.4', ['low', 'medium', 'high']],
  ])('reasoning-effort options of %s', (key, options) => {
    expect(reasoningEffortOptions(key)).toEqual(options);
  });

  // One row for each branch: "default" falls back to the settings, a named model wins over them.
  it.each([
    ['default', 'claude-sonnet-4-6', 'claude-sonnet-4-6'],
    ['gpt-4o', 'claude-sonnet-4-6', 'gpt-4o'],
  ])('selected %s with settings model %s is %s', (selected, settings, expected) => {
    expect(effectiveModel(selected, settings)).toBe(expected);
  });
});
