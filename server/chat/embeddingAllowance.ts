import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

/** Tokens a signed-in client may embed each day for its memory before they are billed in points. */
export const freeEmbeddingTokensPerDay = 200_000;

export interface EmbeddingAllowance {
  /** True when the tokens fit in what is left of the account's free allowance today, which they then use. */
  take(accountId: number, tokens: number): Promise<boolean>;
}

/** Kept in memory: a restart gives every account a fresh day, which only the operator can cause. */
export function createEmbeddingAllowance(): EmbeddingAllowance {
  const limiter = new RateLimiterMemory({ points: freeEmbeddingTokensPerDay, duration: 24 * 60 * 60 });
  return {
    async take(accountId, tokens) {
      try {
        await limiter.consume(String(accountId), tokens);
        return true;
      } catch (refusal) {
        if (!(refusal instanceof RateLimiterRes)) throw refusal;
        return false;
      }
    },
  };
}
