/*
 * Checks answerCost and costFromUsage against prices worked out by hand, using the real model
 * catalogue, so a changed price there also changes the expected values here.
 */
import { describe, expect, it } from 'vitest';
import { costFromUsage } from './costFromUsage';
import { answerCost, findCloudModel, findDirectModel } from '../catalogue/models';

describe('answer cost', () => {
  // The last row divides tokens by tokens per unit of cost: 1000 / 33333.33 is 0.03 and 500 /
  // 6666.67 is 0.075, together 0.105.
  it.each([
    ['cloud gpt-5.4', findCloudModel('gpt-5.4'), 0.01],
    ['direct gpt-4o', findDirectModel('gpt-4o'), 0.075],
    ['cloud gpt-4o', findCloudModel('gpt-4o'), 1000 / 33333.333333333336 + 500 / 6666.666666666667],
  ])('%s with 1000 prompt and 500 completion tokens', (_label, model, expected) => {
    expect(answerCost(model!, 1000, 500)).toBeCloseTo(expected, 15);
  });
});

describe('costFromUsage', () => {
  const model = findDirectModel('gpt-4o')!;

  it('trims blank lines around the answer and prices the usage', () => {
    const result = costFromUsage(
      { choices: [{ message: { content: '\n\n  Hello there \n\n' } }], usage: { prompt_tokens: 1000, completion_tokens: 500 } },
      model,
    );
    expect(result).toEqual({ text: 'Hello there', cost: expect.closeTo(0.075, 15) as number });
  });

  // Null content and an empty choices array take different paths to the same empty text.
  it('gives an empty text and no cost for a completion without content or usage', () => {
    expect(costFromUsage({ choices: [{ message: { content: null } }] }, model)).toEqual({ text: '', cost: 0 });
    expect(costFromUsage({ choices: [] }, model)).toEqual({ text: '', cost: 0 });
  });
});
