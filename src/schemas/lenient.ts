/**
 * Lenient reads derived from a record's schema: records written by older layouts, the legacy move or another
 * client may lack fields or hold the wrong types, and every such field reads as its fallback, so any record opens.
 */
import { z } from 'zod/mini';

type Shape = Record<string, z.ZodMiniType>;

/** A fallback list is made anew for every read, so that no two records share one a caller may change. */
const fresh = (fallback: unknown) => (Array.isArray(fallback) ? () => Array.from<unknown>(fallback) : () => fallback);

/** The shape with each field replaced by its fallback wherever the stored value is missing or of another type. */
export function withFallbacks<S extends Shape>(shape: S, fallbacks: { [K in keyof S]: z.output<S[K]> }): { [K in keyof S]: z.ZodMiniCatch<S[K]> } {
  return Object.fromEntries(Object.entries(shape).map(([field, type]) => [field, z.catch(type, fresh(fallbacks[field]))])) as {
    [K in keyof S]: z.ZodMiniCatch<S[K]>;
  };
}

/** A list of texts read leniently: entries of another type are left out, anything but a list reads as empty. */
export const lenientTextList = z.catch(
  z.pipe(
    z.array(z.unknown()),
    z.transform((entries) => entries.filter((entry): entry is string => typeof entry === 'string')),
  ),
  () => [],
);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
