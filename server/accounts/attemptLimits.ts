import type pg from 'pg';
import { RateLimiterMemory, RateLimiterPostgres, RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { limitedAddress } from '../core/addressBlocks';
import type { ServiceLog } from '../core/context';
import { ServiceHttpError } from '../core/http';
import type { RateLimitSettings } from '../core/settings';

/** What is counted: guesses (sign-in, two-step codes, sign-up and migration codes) and mails sent. */
export type LimitedAction = 'login' | 'second-factor' | 'signup' | 'migration' | 'mail';

const windowSeconds = 15 * 60;

/** One attempt, already counted; a wrong guess or a sent mail needs nothing more. */
export interface Attempt {
  /** The guess was right: the subjects' failures are forgotten and the address gets its attempt back. */
  succeeded(): Promise<void>;
  /** Nothing was guessed or sent after all: every counter gets its attempt back. */
  refund(): Promise<void>;
}

export interface AttemptLimits {
  /**
   * Counts one attempt against the client address and each subject (an account, an e-mail address)
   * before the check it stands for, so that parallel requests cannot all pass one read of the counts;
   * refuses with 429, counting nothing, while any of them is at its limit.
   */
  take(action: LimitedAction, address: string, subjects: string[]): Promise<Attempt>;
}

function tooMany(msBeforeNext: number): ServiceHttpError {
  const seconds = Math.max(1, Math.ceil(msBeforeNext / 1000));
  const minutes = Math.ceil(seconds / 60);
  return new ServiceHttpError(
    429,
    `Too many attempts, please try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
    {},
    { 'Retry-After': String(seconds) },
  );
}

/** Counts in a table of the shared database, so that every instance counts the same attempts; the migrations make it. */
function postgresLimiter(pool: pg.Pool, points: number, keyPrefix: string): Promise<RateLimiterAbstract> {
  return Promise.resolve(
    new RateLimiterPostgres({
      storeClient: pool,
      tableName: 'attempt_limits',
      tableCreated: true,
      keyPrefix,
      points,
      duration: windowSeconds,
      clearExpiredByTimeout: false,
    }),
  );
}

/**
 * On PostgreSQL the counts live in the database, shared by every instance; on SQLite (one instance) in memory,
 * where a restart forgets them, which only the operator can cause. An address gets a generous allowance (many
 * people may share one), an account or e-mail address a tight one.
 */
export async function createAttemptLimits(settings: RateLimitSettings, log: ServiceLog, pool: pg.Pool | null): Promise<AttemptLimits> {
  const limiter = (points: number, keyPrefix: string) =>
    pool === null ? Promise.resolve(new RateLimiterMemory({ points, duration: windowSeconds })) : postgresLimiter(pool, points, keyPrefix);
  const byAddress = await limiter(settings.perAddress, 'address');
  const bySubject = await limiter(settings.perAccount, 'subject');
  return {
    async take(action, address, subjects) {
      const addressKey = { counter: byAddress, points: settings.perAddress, key: `${action}|address|${limitedAddress(address)}`, name: `address ${address}` };
      const subjectKeys = subjects.map((subject) => ({
        counter: bySubject,
        points: settings.perAccount,
        key: `${action}|${subject.toLowerCase()}`,
        name: subject,
      }));
      const keys = [addressKey, ...subjectKeys];
      const outcomes = await Promise.allSettled(keys.map(({ counter, key }) => counter.consume(key)));
      // A store rejects with the counts of a key over its limit, or with the error of a database that failed.
      const failure = outcomes.find((outcome) => outcome.status === 'rejected' && !(outcome.reason instanceof RateLimiterRes));
      if (failure?.status === 'rejected') throw failure.reason instanceof Error ? failure.reason : new Error('The attempt limits could not be counted');
      const refusals = outcomes.flatMap((outcome) => (outcome.status === 'rejected' ? [outcome.reason as RateLimiterRes] : []));
      const giveBack = async () => {
        for (const { counter, key } of keys) await counter.reward(key);
      };
      if (refusals.length > 0) {
        await giveBack();
        throw tooMany(Math.max(...refusals.map((refusal) => refusal.msBeforeNext)));
      }
      keys.forEach(({ points, name }, index) => {
        const outcome = outcomes[index];
        if (outcome?.status === 'fulfilled' && outcome.value.consumedPoints === points) {
          log.warn(`Security: lockout of ${name} for ${action} from ${address}, ${Math.ceil(outcome.value.msBeforeNext / 1000)} s`);
        }
      });
      return {
        async succeeded() {
          await byAddress.reward(addressKey.key);
          for (const { key } of subjectKeys) await bySubject.delete(key);
        },
        refund: giveBack,
      };
    },
  };
}
