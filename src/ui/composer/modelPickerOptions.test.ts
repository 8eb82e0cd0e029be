/*
 * Checks the picker's list against the real model table, so a change to the table's models, prices
 * or provider order shows up here. Grouping, filtering and the default option are read from one
 * returned list, while the price rounding is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { cloudModelKeys } from '../../catalogue/models';
import { pickerList, pricePerMillion } from './modelPickerOptions';

describe('the model picker list', () => {
  it('offers every cloud model once, grouped by provider in table order, after the default', () => {
    const list = pickerList('', 'gpt-5.4');
    expect(list.flat.map((option) => option.choice)).toEqual(['default', ...list.groups.flatMap((group) => group.options.map((option) => option.choice))]);
    // Sorting both sides leaves order out of this check, yet a missing or doubled model still
    // fails it.
    expect(list.groups.flatMap((group) => group.options.map((option) => option.modelKey)).sort()).toEqual([...cloudModelKeys].sort());
    expect(list.groups.map((group) => group.provider)).toEqual(['DeepSeek', 'X-AI', 'Sakana', 'Anthropic', 'Google', 'OpenAI Reasoning', 'OpenAI']);
    expect(list.defaultOption).toMatchObject({ choice: 'default', modelKey: 'gpt-5.4', inputPrice: 2.5, outputPrice: 15 });
  });

  // The default option passes through the same filter: with "openai 4.1" it disappears too, since
  // gpt-5.4 does not contain "4.1".
  it.each([
    ['every word must match the key or the provider', 'openai 4.1', ['gpt-4.1', 'gpt-4.1-mini', 'gpt-4.1-nano']],
    ['case does not matter', 'SONNET', ['claude-sonnet-5', 'claude-sonnet-4-6']],
    ['the provider alone', 'sakana', ['fugu-ultra']],
    ['nothing matches', 'llama', []],
  ])('filters: %s', (_case, query, keys) => {
    expect(pickerList(query, 'gpt-5.4').flat.map((option) => option.choice)).toEqual(keys);
  });

  it('keeps the default when the settings model matches the words', () => {
    expect(pickerList('5.4', 'gpt-5.4').flat.map((option) => option.choice)).toEqual(['default', 'gpt-5.4']);
  });

  it.each([
    // 0.0025 points per 1,000 prompt tokens and 0.015 per 1,000 completion tokens in the table.
    [400000, 2.5],
    [66666.66666666667, 15],
    [66006.600660066, 15.15],
    [1100.1100110011002, 909],
    [714285.7142857143, 1.4],
  ])('prices %d tokens a point at %d points a million', (tokens, price) => {
    // Exact equality holds because the price is rounded to four significant digits: 1,000,000 /
    // 66006.600660066 becomes 15.15, without a floating-point remainder.
    expect(pricePerMillion(tokens)).toBe(price);
  });

  it('marks the abilities from the catalogue', () => {
    // Keyed by choice, so the default and gpt-5.4 stay separate entries although both stand for
    // the same model.
    const byKey = new Map(pickerList('', 'gpt-5.4').flat.map((option) => [option.choice, option.abilities]));
    expect(byKey.get('deepseek-v4-flash')).toEqual({ images: false, reasoning: true, tools: true });
    expect(byKey.get('gpt-4.1')).toEqual({ images: false, reasoning: false, tools: true });
    expect(byKey.get('gpt-4o')).toEqual({ images: true, reasoning: false, tools: true });
  });
});
