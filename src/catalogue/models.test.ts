/*
 * Holds the model tables to their order, prices, wire names and badges. Cloud and direct models
 * are looked up separately, so the tests also check where the two tables differ.
 */
import { describe, expect, it } from 'vitest';
import { cloudModelKeys, cloudModelTable, defaultModel, directModelTable, findCloudModel, findDirectModel, modelBadge } from './models';

describe('model catalogue', () => {
  it('lists the cloud keys in interface order, with the default among them', () => {
    expect(cloudModelKeys[0]).toBe('deepseek-v4-flash');
    expect(cloudModelKeys.at(-1)).toBe('gpt-4o');
    expect(cloudModelKeys).toHaveLength(29);
    expect(cloudModelTable.has(defaultModel)).toBe(true);
  });

  it('derives every per-token figure from a price as 1 / price × 1000', () => {
    const prices: [string, number, number][] = [
      ['gemini-3.5-flash', 0.01515, 0.909],
      ['gpt-5.2', 0.018, 0.17],
      ['deepseek-v4-pro', 0.0174, 0.0348],
    ];
    for (const [key, prompt, completion] of prices) {
      // A price of 0.018 gives about 55,556 tokens per dollar. The comparison is exact, so the
      // tables must hold the very floating-point result of dividing first and then multiplying.
      expect(findCloudModel(key)).toMatchObject({ promptTokenPerDollar: (1 / prompt) * 1000, completionTokenPerDollar: (1 / completion) * 1000 });
    }
  });

  it.each([
    ['gpt-4o', 'gpt-4o', 'gpt-4o-2024-08-06'],
    ['o3', 'o3', 'o3'],
  ])('keeps the direct table’s own wire name for %s', (key, cloudName, directName) => {
    // One key can map to different names: gpt-4o keeps its short name in the cloud table and a
    // dated one in the direct table.
    expect(findCloudModel(key)?.name).toBe(cloudName);
    expect(findDirectModel(key)?.name).toBe(directName);
  });

  it('compares keys exactly and keeps direct-only models out of the cloud table', () => {
    expect(findCloudModel('GPT-5.4')).toBeUndefined();
    expect(findCloudModel('gpt-4o-mini')).toBeUndefined();
    expect(directModelTable.has('gpt-4o-mini')).toBe(true);
  });

  it.each([
    ['claude-haiku-4-5', 'H'],
    ['gpt-4.1', ''],
    ['not-a-model', ''],
  ])('badge of %s is "%s"', (key, badge) => {
    // A key that matches no model gives an empty badge, not an error.
    expect(modelBadge(key)).toBe(badge);
  });
});
