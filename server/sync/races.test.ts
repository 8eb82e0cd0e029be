/*
 * Fires pushes at the service in parallel and checks what the database is left holding and what a
 * reader saw meanwhile. The first test lets 24 pushes compete for one blob over three rounds; the
 * second pages through the changes while 40 blobs are written twice. Both spread requests over
 * `instances` in turn, so with two instances the order has to come from the shared database and
 * not from one process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ChangesAnswer } from '../../src/schemas/sync';
import { registerAccount, startTestService, type TestService } from '../testing/startTestService';
import { testEngine } from '../testing/testDatabase';
import { pushOf, syncRequests } from '../testing/syncRequests';

let test: TestService;
let instances: TestService[];
beforeEach(async () => {
  test = await startTestService();
  // On PostgreSQL a second instance on the same database takes half the pushes, as a deployment of two would.
  instances = testEngine === 'postgres' ? [test, await test.sibling()] : [test];
});
afterEach(async () => {
  // The first entry is `test` itself, so it is skipped here and stopped once, after its sibling.
  for (const instance of instances.slice(1)) await instance.stop();
  await test.stop();
});

describe('sync under concurrent pushes', () => {
  it('lets exactly one of many pushes on the same base revision win, round after round', async () => {
    const { token } = await registerAccount(test, 'ada');
    const devices = instances.map((instance) => syncRequests(instance.baseUrl, token));
    for (const baseRevision of [0, 1, 2]) {
      const answers = await Promise.all(
        Array.from({ length: 24 }, (_, index) => devices[index % devices.length]!.push('c-1', pushOf(baseRevision, 100 + index))),
      );
      const statuses = answers.map((answer) => answer.status).sort();
      expect(statuses).toEqual([200, ...Array<number>(23).fill(409)]);
      const bodies = (await Promise.all(answers.map((answer) => answer.json()))) as { revision: number }[];
      // The winner answers with its new revision and the losers with the current one, so all 24
      // name the same number: 1 after the round on base 0.
      expect(new Set(bodies.map((body) => body.revision))).toEqual(new Set([baseRevision + 1]));
    }
    const changes = (await (await devices[0]!.changes()).json()) as ChangesAnswer;
    expect(changes.changes.map((change) => [change.id, change.revision])).toEqual([['c-1', 3]]);
    // The usage counts the one stored write, not the refused ones.
    const winner = changes.changes[0]!.size;
    expect(await (await devices[0]!.probe()).json()).toMatchObject({ usedBytes: winner });
  });

  it('never lets a reader page past a write still landing', async () => {
    const { token } = await registerAccount(test, 'ada');
    const devices = instances.map((instance) => syncRequests(instance.baseUrl, token));
    const reader = syncRequests(test.baseUrl, token);
    const seen = new Map<string, number>();
    let cursor = '0';
    const readPage = async () => {
      // Pages of five keep the cursor moving while writes land. It never goes back, so a write
      // committed below it would be missed for good.
      const page = (await (await reader.changes(`?since=${cursor}&limit=5`)).json()) as ChangesAnswer;
      for (const change of page.changes) seen.set(change.id, change.revision);
      expect(Number(page.cursor)).toBeGreaterThanOrEqual(Number(cursor));
      cursor = page.cursor;
      return page;
    };
    // Cleared in `finally`, so a failed push also ends the reading loop and then surfaces at
    // `await writers`.
    const writing = { running: true };
    const writers = Promise.all(
      Array.from({ length: 40 }, async (_, index) => {
        const device = devices[index % devices.length]!;
        expect((await device.push(`c-${index}`, pushOf(0))).status).toBe(200);
        expect((await device.push(`c-${index}`, pushOf(1))).status).toBe(200);
      }),
    ).finally(() => (writing.running = false));
    while (writing.running) await readPage();
    await writers;
    while ((await readPage()).changes.length > 0);
    expect(seen.size).toBe(40);
    // Missing some first revisions is fine, as an overwrite replaces them. A skipped second write
    // would leave a 1 here.
    expect(new Set(seen.values())).toEqual(new Set([2]));
  });
});
