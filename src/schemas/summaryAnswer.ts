/**
 * The title summary's answer: a chat completion whose first choice holds the proposal as JSON text. Only these
 * fields are read; the completion carries the rest of its format beside them.
 */
import { z } from 'zod/mini';

export const summaryAnswer = z.looseObject({ choices: z.array(z.looseObject({ message: z.looseObject({ content: z.string() }) })) });

/** The proposal inside the answer's text; a proposal without a title of text proposes none. */
export const titleProposal = z.looseObject({ title: z.string() });

export type SummaryAnswer = z.input<typeof summaryAnswer>;
export type TitleProposal = z.input<typeof titleProposal>;
