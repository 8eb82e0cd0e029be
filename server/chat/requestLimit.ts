import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export interface RequestLimit {
  /** Counts requests of the account (one, or the weight of a heavy one): 0 when it may go on, else the seconds until it may ask again. */
  take(accountId: number, requests?: number): Promise<number>;
}

/** Kept in memory: a restart forgets the counts, which only the operator can cause. */
export function createRequestLimit(perMinute: number): RequestLimit {
  const limiter = new RateLimiterMemory({ points: perMinute, duration: 60 });
  return {
    async take(accountId, requests = 1) {
      try {
        await limiter.consume(String(accountId), requests);
        return 0;
      } catch (refusal) {
        if (!(refusal instanceof RateLimiterRes)) throw refusal;
        // A refused request is not served, so it does not count: a heavy one refused leaves room for lighter ones.
        await limiter.reward(String(accountId), requests);
        return Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
      }
    },
  };
}
