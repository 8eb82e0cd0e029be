import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export interface RequestLimit {
  /** Counts one request of the account: 0 when it may go on, else the seconds until it may ask again. */
  take(accountId: number): Promise<number>;
}

/** Kept in memory: a restart forgets the counts, which only the operator can cause. */
export function createRequestLimit(perMinute: number): RequestLimit {
  const limiter = new RateLimiterMemory({ points: perMinute, duration: 60 });
  return {
    async take(accountId) {
      try {
        await limiter.consume(String(accountId));
        return 0;
      } catch (refusal) {
        if (!(refusal instanceof RateLimiterRes)) throw refusal;
        return Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
      }
    },
  };
}
