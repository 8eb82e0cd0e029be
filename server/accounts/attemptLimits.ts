import { RateLimiterMemory } from 'rate-limiter-flexible';
import type { ServiceLog } from '../core/context';
import { ServiceHttpError } from '../core/http';
import type { RateLimitSettings } from '../core/settings';

/** What is counted: failed guesses (sign-in, two-step codes, sign-up codes) and mails sent. */
export type LimitedAction = 'login' | 'second-factor' | 'signup' | 'mail';

const windowSeconds = 15 * 60;

export interface AttemptLimits {
  /** Refuses with 429 while the client address or any of the subjects (an account, an e-mail address) is over its limit. */
  check(action: LimitedAction, address: string, subjects: string[]): Promise<void>;
  /** Counts one attempt against the address and the subjects, logging a lockout when one of them reaches its limit. */
  count(action: LimitedAction, address: string, subjects: string[]): Promise<void>;
  /** Forgets a subject's failures once it has proved itself (the right password or code). */
  clear(action: LimitedAction, subjects: string[]): Promise<void>;
}

function tooMany(msBeforeNext: number): ServiceHttpError {
  const seconds = Math.max(1, Math.ceil(msBeforeNext / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ServiceHttpError(429, `Too many attempts, please try again in ${minutes} minute${minutes === 1 ? '' : 's'}`, {}, { 'Retry-After': String(seconds) });
}

/**
 * Kept in memory: a restart forgets the counts, which only the operator can cause. An address gets a
 * generous allowance (many people may share one), an account or e-mail address a tight one.
 */
export function createAttemptLimits(settings: RateLimitSettings, log: ServiceLog): AttemptLimits {
  const limiter = (points: number) => new RateLimiterMemory({ points, duration: windowSeconds });
  const byAddress = limiter(settings.perAddress);
  const bySubject = limiter(settings.perAccount);
  const keys = (action: LimitedAction, address: string, subjects: string[]) => [
    { limiter: byAddress, points: settings.perAddress, key: `${action}|address|${address}`, name: `address ${address}` },
    ...subjects.map((subject) => ({ limiter: bySubject, points: settings.perAccount, key: `${action}|${subject.toLowerCase()}`, name: subject })),
  ];
  return {
    async check(action, address, subjects) {
      for (const { limiter: counter, points, key } of keys(action, address, subjects)) {
        const state = await counter.get(key);
        if (state && state.consumedPoints >= points) throw tooMany(state.msBeforeNext);
      }
    },
    async count(action, address, subjects) {
      for (const { limiter: counter, points, key, name } of keys(action, address, subjects)) {
        const state = await counter.penalty(key, 1);
        if (state.consumedPoints === points) log.warn(`Security: lockout of ${name} for ${action} from ${address}, ${Math.ceil(state.msBeforeNext / 1000)} s`);
      }
    },
    async clear(action, subjects) {
      for (const subject of subjects) await bySubject.delete(`${action}|${subject.toLowerCase()}`);
    },
  };
}
