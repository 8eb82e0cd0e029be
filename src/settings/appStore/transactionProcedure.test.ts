/*
 * Exercises the transaction handler with recorded fake steps, then the helpers that word results
 * and classify failures. Each handler test builds a fresh recorder, whose default steps push a
 * line onto one list as they run, so the list shows both the order of steps and the ones left out.
 * An override replaces the recording along with the step, which is why some expected lists have no
 * verify line.
 */
import { describe, expect, it } from 'vitest';
import {
  createTransactionHandler,
  failureMessage,
  isUserCancelled,
  purchaseResultText,
  type PurchaseResult,
  type TransactionSteps,
} from './transactionProcedure';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned; the exclamation marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

function recorder(overrides: Partial<TransactionSteps> = {}) {
  const calls: string[] = [];
  const steps: TransactionSteps = {
    isSignedIn: () => true,
    verify: (jws) => {
      calls.push(`verify ${jws}`);
      return Promise.resolve({ sandbox: false, points: 66 });
    },
    finish: (id) => {
      calls.push(`finish ${id}`);
      return Promise.resolve();
    },
    // The void operator discards the new length that push returns, which the step's return type
    // would not accept.
    report: (result: PurchaseResult) => void calls.push(`report ${JSON.stringify(result)}`),
    refresh: () => void calls.push('refresh'),
    ...overrides,
  };
  return { calls, handle: createTransactionHandler(steps) };
}

describe('the App Store transaction procedure', () => {
  it('verifies, finishes, reports and refreshes, in that order', async () => {
    const { calls, handle } = recorder();
    await handle({ transactionId: 't1', jwsTransaction: 'jws1' });
    expect(calls).toEqual(['verify jws1', 'finish t1', 'report {"sandbox":false,"points":66}', 'refresh']);
  });

  it('does not refresh after a sandbox purchase', async () => {
    const { calls, handle } = recorder({ verify: () => Promise.resolve({ sandbox: true, points: 66 }) });
    await handle({ transactionId: 't1', jwsTransaction: 'jws1' });
    // A sandbox transaction is still finished and reported; only the refresh is left out.
    expect(calls).toEqual(['finish t1', 'report {"sandbox":true,"points":66}']);
  });

  it.each([
    ['nobody signed in', { transactionId: 't1', jwsTransaction: 'jws1' }, false],
    ['no id', { jwsTransaction: 'jws1' }, true],
    ['no signed transaction', { transactionId: 't1' }, true],
    ['an empty id', { transactionId: '', jwsTransaction: 'jws1' }, true],
  ])('ignores a transaction with %s', async (_case, transaction, signedIn) => {
    const { calls, handle } = recorder({ isSignedIn: () => signedIn });
    await handle(transaction);
    // An empty list proves that the transaction was not finished either, so an ignored delivery
    // leaves it open in the store.
    expect(calls).toEqual([]);
  });

  it('verifies a transaction delivered twice once, also while the first delivery is still verifying', async () => {
    const verification = deferred<{ sandbox: boolean; points: number }>();
    let verified = 0;
    const { calls, handle } = recorder({
      verify: () => {
        verified += 1;
        return verification.promise;
      },
    });
    // Not awaited, because the verification is resolved only further down and the test would hang
    // here. The id joins the handled set before the handler's first await, so the second delivery
    // returns at once.
    const first = handle({ transactionId: 't1', jwsTransaction: 'jws1' });
    await handle({ transactionId: 't1', jwsTransaction: 'jws1' });
    verification.resolve({ sandbox: false, points: 66 });
    await first;
    // This third delivery comes after success, which leaves the id in the set, so the count stays
    // at 1.
    await handle({ transactionId: 't1', jwsTransaction: 'jws1' });
    expect(verified).toBe(1);
    expect(calls.filter((call) => call.startsWith('finish'))).toEqual(['finish t1']);
  });

  it('frees the id of a failed handling for a later delivery, and passes the failure on', async () => {
    let attempts = 0;
    const { calls, handle } = recorder({
      finish: (id) => {
        attempts += 1;
        // The first finish fails after verify has already run. The retry starts again from
        // verification, hence two verify lines below but a single finish line.
        if (attempts === 1) return Promise.reject(new Error('store offline'));
        calls.push(`finish ${id}`);
        return Promise.resolve();
      },
    });
    await expect(handle({ transactionId: 't1', jwsTransaction: 'jws1' })).rejects.toThrow('store offline');
    await handle({ transactionId: 't1', jwsTransaction: 'jws1' });
    expect(calls).toEqual(['verify jws1', 'verify jws1', 'finish t1', 'report {"sandbox":false,"points":66}', 'refresh']);
  });

  it.each([
    [{ sandbox: true, points: 66 }, '购买金额 66 点，由于当前为沙盒测试环境，本次购买不会实际增加账户余额。'],
    [{ sandbox: false, points: '66' }, '成功充值 66 点，余额已更新。'],
  ])('reports %j as %j', (result, text) => {
    // Points may be a number or a string; the rows cover one of each, and both appear as 66 in the
    // text.
    expect(purchaseResultText(result)).toBe(text);
  });

  it.each([
    [new Error('userCancelled'), true, 'userCancelled'],
    [{ message: 'userCancelled', code: 'E1' }, true, 'userCancelled'],
    [new Error('network down'), false, 'network down'],
    [new Error(''), false, 'fallback'],
    [undefined, false, 'fallback'],
  ])('failure %j: cancelled %s, message %j', (error, cancelled, message) => {
    // Only the message decides a cancellation, so the plain object with code E1 counts although it
    // is no Error. An empty message and undefined both yield the caller's fallback.
    expect(isUserCancelled(error)).toBe(cancelled);
    expect(failureMessage(error, 'fallback')).toBe(message);
  });
});
