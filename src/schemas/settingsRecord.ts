/** The settings record as the device stores it and the account keeps its copy (without the key and the prompt). */
import { z } from 'zod/mini';

export const settingsRecord = z.looseObject({
  modelName: z.string(),
  workingMode: z.string(),
  token: z.nullable(z.string()),
  warningLimit: z.number(),
  platform: z.string(),
  showUsage: z.boolean(),
  smartTitle: z.boolean(),
  autoScroll: z.boolean(),
  globalMemory: z.boolean(),
  shiftEnterToSend: z.boolean(),
  prompt: z.string(),
  /** Images in answers show without a click; absent in records of older versions, which reads as off. */
  alwaysLoadRemoteImages: z.optional(z.boolean()),
});

/** Fields written by other versions travel with the record. */
export type Config = z.output<typeof settingsRecord>;
