/** The account answers the client reads, as the service writes them. */
import { z } from 'zod/mini';

/** The account record of `/user` (also the answer of a Telegram binding and of a key reset); the service may add fields the client does not read. */
export const userRecord = z.looseObject({
  id: z.optional(z.number()),
  username: z.optional(z.string()),
  email: z.optional(z.nullable(z.string())),
  credit: z.optional(z.union([z.number(), z.string()])),
  tgId: z.optional(z.nullable(z.string())),
  accessToken: z.optional(z.nullable(z.string())),
  /** True when the service holds a key but shows it only after the password is typed again. */
  accessTokenHidden: z.optional(z.boolean()),
  isMigrated: z.optional(z.boolean()),
  migrationRequired: z.optional(z.boolean()),
  /** Absent until the account's first settings upload. */
  config: z.optional(z.record(z.string(), z.unknown())),
  /** Present for the service's own accounts only. */
  twoFactorEnabled: z.optional(z.boolean()),
});

/** Top-up amounts in yuan (as object keys) to the points each buys. */
export const priceList = z.record(z.string(), z.union([z.number(), z.string()]));

/** What the account's own list shows of a passkey: never its public key. `createdAt` (ms) is null for one added before dates were kept. */
export const passkeySummary = z.object({ id: z.string().check(z.minLength(1)), label: z.string(), createdAt: z.catch(z.nullable(z.number()), null) });

export type PasskeySummary = z.output<typeof passkeySummary>;
