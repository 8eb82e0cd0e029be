/**
 * The models the client offers: wire names, provider labels and prices. The reference service bills
 * from the same tables, so a cost shown in the client is the cost charged.
 */
export interface ModelInfo {
  /** Prompt tokens per unit of money (points in the cloud table, US dollars in the direct table). */
  promptTokenPerDollar: number;
  /**
   * Completion tokens per unit of money, in the same unit as the prompt figure. It is a rate of
   * tokens, not a price, so a larger number means a cheaper model, and it must not be 0 because
   * answerCost divides by it. At 10000, an answer of 500 completion tokens costs 0.05.
   */
  completionTokenPerDollar: number;
  /** The model name sent on the wire. */
  name: string;
  /** Provider label shown beside the model. */
  feature: string;
}

// Maps keep the table order, which is the order of every model list in the interface.
export const cloudModelTable: ReadonlyMap<string, ModelInfo> = new Map<string, ModelInfo>([
  [
    'deepseek-v4-flash',
    { name: 'deepseek-v4-flash', feature: 'DeepSeek', promptTokenPerDollar: 714285.7142857143, completionTokenPerDollar: 357142.85714285716 },
  ],
  ['deepseek-v4-pro', { name: 'deepseek-v4-pro', feature: 'DeepSeek', promptTokenPerDollar: 57471.2643678161, completionTokenPerDollar: 28735.63218390805 }],
  ['grok-4.6', { name: 'grok-4.6', feature: 'X-AI', promptTokenPerDollar: 50000, completionTokenPerDollar: 16666.666666666668 }],
  ['grok-4.5', { name: 'grok-4.5', feature: 'X-AI', promptTokenPerDollar: 50000, completionTokenPerDollar: 16666.666666666668 }],
  ['fugu-ultra', { name: 'fugu-ultra', feature: 'Sakana', promptTokenPerDollar: 20000, completionTokenPerDollar: 3333.3333333333335 }],
  ['claude-fable-5', { name: 'claude-fable-5', feature: 'Anthropic', promptTokenPerDollar: 10000, completionTokenPerDollar: 2000 }],
  ['claude-sonnet-5', { name: 'claude-sonnet-5', feature: 'Anthropic', promptTokenPerDollar: 50000, completionTokenPerDollar: 10000 }],
  ['claude-sonnet-4-6', { name: 'claude-sonnet-4-6', feature: 'Anthropic', promptTokenPerDollar: 12500, completionTokenPerDollar: 5000 }],
  [
    'claude-opus-4-6',
    { name: 'claude-opus-4-6', feature: 'Anthropic', promptTokenPerDollar: 11111.111111111111, completionTokenPerDollar: 11111.111111111111 },
  ],
  [
    'claude-opus-4-7',
    { name: 'claude-opus-4-7', feature: 'Anthropic', promptTokenPerDollar: 11111.111111111111, completionTokenPerDollar: 11111.111111111111 },
  ],
  [
    'claude-opus-4-8',
    { name: 'claude-opus-4-8', feature: 'Anthropic', promptTokenPerDollar: 11111.111111111111, completionTokenPerDollar: 11111.111111111111 },
  ],
  ['claude-opus-5', { name: 'claude-opus-5', feature: 'Anthropic', promptTokenPerDollar: 11111.111111111111, completionTokenPerDollar: 11111.111111111111 }],
  [
    'claude-haiku-4-5',
    { name: 'claude-haiku-4-5', feature: 'Anthropic', promptTokenPerDollar: 33333.333333333336, completionTokenPerDollar: 6666.666666666667 },
  ],
  ['gemini-3.1-pro', { name: 'gemini-3.1-pro', feature: 'Google', promptTokenPerDollar: 16666.666666666668, completionTokenPerDollar: 4000 }],
  ['gemini-3-flash', { name: 'gemini-3-flash', feature: 'Google', promptTokenPerDollar: 166666.66666666666, completionTokenPerDollar: 25000 }],
  ['gemini-3.5-flash', { name: 'gemini-3.5-flash', feature: 'Google', promptTokenPerDollar: 66006.600660066, completionTokenPerDollar: 1100.1100110011002 }],
  ['o4-mini', { name: 'o4-mini', feature: 'OpenAI Reasoning', promptTokenPerDollar: 50000, completionTokenPerDollar: 12500 }],
  ['o3', { name: 'o3', feature: 'OpenAI Reasoning', promptTokenPerDollar: 16666.666666666668, completionTokenPerDollar: 3333.3333333333335 }],
  ['o3-mini', { name: 'o3-mini', feature: 'OpenAI Reasoning', promptTokenPerDollar: 50000, completionTokenPerDollar: 12500 }],
  ['gpt-5.6-luna', { name: 'gpt-5.6-luna', feature: 'OpenAI', promptTokenPerDollar: 500000, completionTokenPerDollar: 83333.33333333333 }],
  ['gpt-5.6-terra', { name: 'gpt-5.6-terra', feature: 'OpenAI', promptTokenPerDollar: 50000, completionTokenPerDollar: 8333.333333333334 }],
  ['gpt-5.6-sol', { name: 'gpt-5.6-sol', feature: 'OpenAI', promptTokenPerDollar: 20000, completionTokenPerDollar: 3333.3333333333335 }],
  ['gpt-5.4', { name: 'gpt-5.4', feature: 'OpenAI', promptTokenPerDollar: 400000, completionTokenPerDollar: 66666.66666666667 }],
  ['gpt-5.5', { name: 'gpt-5.5', feature: 'OpenAI', promptTokenPerDollar: 19801.980198019803, completionTokenPerDollar: 3300.3300330033003 }],
  ['gpt-5.2', { name: 'gpt-5.2', feature: 'OpenAI', promptTokenPerDollar: 55555.555555555555, completionTokenPerDollar: 5882.35294117647 }],
  ['gpt-4.1', { name: 'gpt-4.1', feature: 'OpenAI', promptTokenPerDollar: 28571.42857142857, completionTokenPerDollar: 6666.666666666667 }],
  ['gpt-4.1-mini', { name: 'gpt-4.1-mini', feature: 'OpenAI', promptTokenPerDollar: 222222.22222222222, completionTokenPerDollar: 50000 }],
  ['gpt-4.1-nano', { name: 'gpt-4.1-nano', feature: 'OpenAI', promptTokenPerDollar: 666666.6666666666, completionTokenPerDollar: 222222.22222222222 }],
  ['gpt-4o', { name: 'gpt-4o', feature: 'OpenAI', promptTokenPerDollar: 33333.333333333336, completionTokenPerDollar: 6666.666666666667 }],
]);

/**
 * The key and the wire name can differ here: the key gpt-4o sends gpt-4o-2024-08-06, while in the
 * cloud table the two are the same. Several keys, such as gpt-4o and o3, occur in both tables with
 * different rates and units, so an entry must come from the table the request goes by; with the
 * other one the cost would be wrong without any error. Adding a key twice would keep its first
 * place in the order but take the later entry.
 */
export const directModelTable: ReadonlyMap<string, ModelInfo> = new Map<string, ModelInfo>([
  ['gpt-4-turbo', { name: 'gpt-4-turbo-2024-04-09', feature: 'OpenAI', promptTokenPerDollar: 10000, completionTokenPerDollar: 3333.3333333333335 }],
  ['gpt-4o', { name: 'gpt-4o-2024-08-06', feature: 'OpenAI', promptTokenPerDollar: 40000, completionTokenPerDollar: 10000 }],
  ['gpt-4o-mini', { name: 'gpt-4o-mini-2024-07-18', feature: 'OpenAI', promptTokenPerDollar: 6666666.666666667, completionTokenPerDollar: 1666666.6666666667 }],
  ['o4-mini', { name: 'o4-mini', feature: 'OpenAI Reasoning', promptTokenPerDollar: 909090.9090909091, completionTokenPerDollar: 250000 }],
  ['o3', { name: 'o3', feature: 'OpenAI Reasoning', promptTokenPerDollar: 500000, completionTokenPerDollar: 125000 }],
  ['gpt-4.1', { name: 'gpt-4.1', feature: 'OpenAI', promptTokenPerDollar: 500000, completionTokenPerDollar: 125000 }],
  ['gpt-4.1-mini', { name: 'gpt-4.1-mini', feature: 'OpenAI', promptTokenPerDollar: 2500000, completionTokenPerDollar: 625000 }],
  ['gpt-4.1-nano', { name: 'gpt-4.1-nano', feature: 'OpenAI', promptTokenPerDollar: 10000000, completionTokenPerDollar: 2500000 }],
]);

/**
 * A key of the cloud table; the direct table has no such entry, so findDirectModel returns
 * undefined for it. Its type is plain text, so the compiler will not notice if the entry is
 * renamed or removed: change both together.
 */
export const defaultModel = 'gpt-5.4';

/** The one embedding model: the client's memory asks for it, and the service embeds with nothing else. */
export const embeddingModel = 'text-embedding-3-small';

/**
 * Short labels by model key, not by wire name. The record is separate from the tables and nothing
 * ties them together, so a new model needs its own line here to get a badge. A key without one is
 * no error: gpt-4.1 is in both tables but not here, and modelBadge gives it an empty text.
 */
export const modelBadges: Readonly<Record<string, string>> = {
  'deepseek-v4-flash': 'D4F',
  'deepseek-v4-pro': 'D4P',
  'claude-sonnet-5': 'S5',
  'claude-sonnet-4-6': 'S46',
  'claude-opus-4-6': 'O46',
  'claude-opus-4-7': 'O47',
  'claude-opus-4-8': 'O48',
  'claude-opus-5': 'O5',
  'claude-fable-5': 'F5',
  'claude-haiku-4-5': 'H',
  'gemini-3.1-pro': 'GP',
  'gemini-3-flash': 'GF',
  'gemini-3.5-flash': 'G35F',
  'gpt-5.6-luna': '56L',
  'gpt-5.6-terra': '56T',
  'gpt-5.6-sol': '56S',
  'gpt-5.4': '5.4',
  'gpt-5.5': '5.5',
  'gpt-5.2': '5.2',
  'gpt-4.1-mini': '41M',
  'gpt-4.1-nano': '41N',
  'gpt-4o': '4O',
  'o3-mini': 'O3M',
  o3: 'O3',
  'o4-mini': 'O4M',
  'grok-4.6': 'G46',
  'grok-4.5': 'G45',
  'fugu-ultra': 'FU',
};

/**
 * Taken once when the module loads, in the order of the table. Moving an entry in the table
 * therefore moves it here too, and the list needs no upkeep of its own.
 */
export const cloudModelKeys: readonly string[] = [...cloudModelTable.keys()];

/**
 * Matches the exact key, with no fallback to the default model or to the direct table: gpt-4-turbo
 * gives undefined here, so callers have to handle a key that is not offered.
 */
export function findCloudModel(key: string): ModelInfo | undefined {
  return cloudModelTable.get(key);
}

/**
 * The counterpart for the direct table, whose rates are in US dollars. Cloud-only keys such as
 * claude-opus-5 give undefined. The entry returned is the table's own object, not a copy, so it
 * must not be changed.
 */
export function findDirectModel(key: string): ModelInfo | undefined {
  return directModelTable.get(key);
}

export function modelBadge(key: string): string {
  // Only a missing badge is replaced, so callers get text for a model without one and need no
  // check for undefined.
  return modelBadges[key] ?? '';
}

/** The cost of one answer in the table's unit, unrounded. */
export function answerCost(model: ModelInfo, promptTokens: number, completionTokens: number): number {
  // Tokens divided by tokens per unit of money give money, and the two sides are added because
  // they have separate rates. For gpt-5.4 in the cloud table, 8000 prompt tokens are 8000 / 400000
  // = 0.02 and 1000 completion tokens about 0.015, together about 0.035 points. Zero tokens on a
  // side add nothing.
  return promptTokens / model.promptTokenPerDollar + completionTokens / model.completionTokenPerDollar;
}
