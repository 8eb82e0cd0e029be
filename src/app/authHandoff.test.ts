/*
 * Exercises the link parser alone, then the whole hand-off against a fake shell and a fake
 * redeeming service. The harness captures the handler that attachAuthHandoff registers, so a test
 * plays the shell by calling deliver, settles the recorded redeem by hand, and flushes before
 * looking at navigations and memory. Each harness has its own memory, so a link accepted in one
 * test is no duplicate in the next.
 */
import { describe, expect, it } from 'vitest';
import { attachAuthHandoff, parseAuthCallback, type HandoffMemory, type HandoffNavigation } from './authHandoff';

describe('parseAuthCallback', () => {
  // Parameters are decoded and may come in any order, extra ones are ignored, and an empty code
  // counts as missing. Scheme, host and path must match exactly, so even a trailing slash after
  // the path is refused.
  it.each([
    ['orlune://auth/callback?code=a&state=b', { code: 'a', state: 'b' }],
    ['orlune://auth/callback?state=b&code=a&extra=1', { code: 'a', state: 'b' }],
    ['orlune://auth/callback?code=a%20b&state=%26', { code: 'a b', state: '&' }],
    ['orlune://auth/callback?code=a', undefined],
    ['orlune://auth/callback?code=&state=b', undefined],
    ['orlune://auth/other?code=a&state=b', undefined],
    ['orlune://auth/callback/?code=a&state=b', undefined],
    ['orlune://login/callback?code=a&state=b', undefined],
    ['https://auth/callback?code=a&state=b', undefined],
    ['other://auth/callback?code=a&state=b', undefined],
    ['not a url', undefined],
    ['', undefined],
  ])('%s', (link, expected) => {
    expect(parseAuthCallback(link)).toEqual(expected);
  });
});

/**
 * Exposes a promise's settle functions so that a test can hold a redeem open and later choose
 * success or failure. The Promise constructor runs its callback synchronously, so both functions
 * are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires only after the queued promise callbacks have run, so one flush carries a settled
 * redeem through its navigation and the pending-link call that follows.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const link = 'orlune://auth/callback?code=the-code&state=the-state';

/** A fake shell and service that record everything the hand-off does. */
function harness(options: { pending?: () => Promise<string | null | undefined>; withRemover?: boolean } = {}) {
  const redeems: { code: string; state: string; result: ReturnType<typeof deferred<unknown>> }[] = [];
  const navigations: [string, HandoffNavigation][] = [];
  let consumeCalls = 0;
  let handler: ((link: string) => void) | undefined;
  let removed = false;
  const memory: HandoffMemory = { lastAcceptedLink: null };
  const dependencies = {
    bridge: {
      onAuthCallback: (listener: (link: string) => void) => {
        handler = listener;
        // With withRemover false the shell returns nothing to unsubscribe with, and the stop
        // function has to cope with that.
        return options.withRemover === false ? undefined : () => void (removed = true);
      },
      consumePendingAuthCallback: () => {
        // The hand-off asks once on start and once after each redeem settles, so one finished
        // redeem makes a count of 2.
        consumeCalls += 1;
        return options.pending ? options.pending() : Promise.resolve(null);
      },
    },
    redeemDesktopHandoff: (code: string, state: string) => {
      const result = deferred<unknown>();
      redeems.push({ code, state, result });
      return result.promise;
    },
    navigate: (path: string, navigation: HandoffNavigation) => void navigations.push([path, navigation]),
  };
  const start = () => attachAuthHandoff(dependencies, memory);
  return {
    start,
    memory,
    redeems,
    navigations,
    // The handler exists only after start, so an earlier delivery does nothing.
    deliver: (text: string) => handler?.(text),
    consumeCalls: () => consumeCalls,
    removed: () => removed,
  };
}

describe('the desktop hand-off', () => {
  it('redeems a delivered link, goes home replacing the entry, then makes the shell forget the link', async () => {
    const shell = harness();
    shell.start();
    await flush();
    shell.deliver(link);
    // No flush is needed here: handling a link calls the redeeming service synchronously, before
    // the first await.
    expect(shell.redeems.map(({ code, state }) => [code, state])).toEqual([['the-code', 'the-state']]);
    shell.redeems[0]!.result.resolve({});
    await flush();
    expect(shell.navigations).toEqual([['/', { replace: true }]]);
    expect(shell.consumeCalls()).toBe(2);
  });

  it('redeems the pending link the shell kept from before the page started', async () => {
    const shell = harness({ pending: () => Promise.resolve(link) });
    shell.start();
    await flush();
    expect(shell.redeems).toHaveLength(1);
  });

  it('redeems a link delivered twice in a row only once, during and after the redeem', async () => {
    const shell = harness({ pending: () => Promise.resolve(link) });
    shell.start();
    // This delivery arrives before the pending-link promise resolves, so it is the one accepted,
    // and the pending copy is then dropped as equal to lastAcceptedLink.
    shell.deliver(link);
    await flush();
    shell.deliver(link);
    expect(shell.redeems).toHaveLength(1);
    shell.redeems[0]!.result.resolve({});
    await flush();
    // Success leaves the link in memory, so a late repeat is still refused.
    shell.deliver(link);
    expect(shell.redeems).toHaveLength(1);
  });

  it('after a failed redeem sends the user to log in with the message and redeems the same link again', async () => {
    const shell = harness();
    shell.start();
    shell.deliver(link);
    shell.redeems[0]!.result.reject(new Error('Hand-off expired'));
    await flush();
    expect(shell.navigations).toEqual([['/login', { replace: true, state: { desktopAuthError: 'Hand-off expired' } }]]);
    // The failure cleared the memory, which is what lets the same link pass the duplicate check
    // below.
    expect(shell.memory.lastAcceptedLink).toBeNull();
    shell.deliver(link);
    expect(shell.redeems).toHaveLength(2);
  });

  it.each(['', 'orlune://auth/callback?code=a', 'https://example.com/'])('ignores the link %j', async (text) => {
    const shell = harness();
    shell.start();
    shell.deliver(text);
    await flush();
    expect(shell.redeems).toHaveLength(0);
    // A link that fails to parse is dropped before memory is written, so it cannot displace the
    // last accepted one.
    expect(shell.memory.lastAcceptedLink).toBeNull();
  });

  it('finishes a redeem after unmount without navigating, and removes its handler', async () => {
    const shell = harness();
    const stop = shell.start();
    shell.deliver(link);
    // Stopping does not cancel the redeem already under way; it only suppresses the navigation,
    // and the shell is still asked for its pending link afterwards.
    stop();
    expect(shell.removed()).toBe(true);
    shell.redeems[0]!.result.resolve({});
    await flush();
    expect(shell.navigations).toEqual([]);
    expect(shell.consumeCalls()).toBe(2);
  });

  it('keeps working when the pending-link call fails and the shell gives no remover', async () => {
    // The rejection is turned into undefined both on start and after the redeem, so neither call
    // disturbs the navigation.
    const shell = harness({ pending: () => Promise.reject(new Error('no shell')), withRemover: false });
    const stop = shell.start();
    shell.deliver(link);
    shell.redeems[0]!.result.resolve({});
    await flush();
    expect(shell.navigations).toEqual([['/', { replace: true }]]);
    expect(() => stop()).not.toThrow();
  });
});
