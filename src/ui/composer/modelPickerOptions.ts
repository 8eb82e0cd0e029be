/** The model picker's list: the cloud table grouped by provider, filtered by the typed words, priced per million tokens. */
import { cloudModelTable, type ModelInfo } from '../../catalogue/models';
import { modelAbilities, type ModelAbilities } from '../../catalogue/modelAbilities';

export interface PickerOption {
  /** What the choice sets: a model key, or "default" for the settings' model. */
  choice: string;
  /** The model the option stands for. */
  modelKey: string;
  provider: string;
  /** Points per million prompt and completion tokens, as the table bills. */
  inputPrice: number;
  outputPrice: number;
  abilities: ModelAbilities;
}

export interface PickerGroup {
  provider: string;
  options: PickerOption[];
}

export interface PickerList {
  /** The settings' model, offered first, when it matches. */
  defaultOption: PickerOption | null;
  groups: PickerGroup[];
  /** Every option in the order the arrow keys walk them. */
  flat: PickerOption[];
}

/** The price of a million tokens in the table's unit, to four significant digits. */
export function pricePerMillion(tokensPerUnit: number): number {
  return Number((1_000_000 / tokensPerUnit).toPrecision(4));
}

function optionOf(choice: string, modelKey: string, model: ModelInfo): PickerOption {
  return {
    choice,
    modelKey,
    provider: model.feature,
    inputPrice: pricePerMillion(model.promptTokenPerDollar),
    outputPrice: pricePerMillion(model.completionTokenPerDollar),
    abilities: modelAbilities(modelKey),
  };
}

// Every typed word must appear in the model's key or its provider, so "openai 4.1" narrows to that family.
function matches(option: PickerOption, words: readonly string[]): boolean {
  const text = `${option.modelKey} ${option.provider}`.toLowerCase();
  return words.every((word) => text.includes(word));
}

export function pickerList(query: string, settingsModel: string): PickerList {
  const words = query.toLowerCase().split(/\s+/).filter(Boolean);
  const settingsInfo = cloudModelTable.get(settingsModel);
  const defaultCandidate = settingsInfo ? optionOf('default', settingsModel, settingsInfo) : null;
  const defaultOption = defaultCandidate && matches(defaultCandidate, words) ? defaultCandidate : null;
  const groups: PickerGroup[] = [];
  for (const [key, model] of cloudModelTable) {
    const option = optionOf(key, key, model);
    if (!matches(option, words)) continue;
    const group = groups.find((candidate) => candidate.provider === model.feature);
    if (group) group.options.push(option);
    else groups.push({ provider: model.feature, options: [option] });
  }
  const flat = [...(defaultOption ? [defaultOption] : []), ...groups.flatMap((group) => group.options)];
  return { defaultOption, groups, flat };
}
