/*
 * Walks SyncControl through its states: refresh decides what is offered, begin, confirm,
 * startWithPassphrase and join lead to a running engine, and turnOff and removeSyncedCopies lead
 * back to the offer. The devices of a test share one fake service, which plays the account, while
 * each call of device() puts an empty IndexedDB in place. Whole views are compared in most checks,
 * so an offer or a problem left over from an earlier step fails them. The steps are awaited in
 * turn, because each one acts on the view, the databases and the service as the one before left
 * them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keyValueStore } from '../platform/keyValueStore';
import { setLogSink } from '../platform/log';
import { fakeSyncService, type FakeSyncService } from './fakeSyncService';
import { makeRecoveryKey } from './keys';
import { SyncControl, type SyncView } from './syncControl';
import { SyncEngine } from './syncEngine';
import { storedDataKey } from './turnOn';

let service: FakeSyncService;
const controls: SyncControl[] = [];

beforeEach(() => {
  setLogSink(() => undefined);
  globalThis.indexedDB = new IDBFactory();
  keyValueStore.clear();
  service = fakeSyncService();
});

afterEach(async () => {
  // Signing out stops the engine of a control that was signed in, so no engine runs on into the
  // next test; splice empties the list at the same time.
  for (const control of controls.splice(0)) await control.refresh(null);
});

/** A device: its own databases, a control whose engine runs without Web Locks; `steps` records every view. */
function device(): { control: SyncControl; steps: SyncView['step'][] } {
  // Databases opened from now on are the new device's, so a test finishes an earlier device's
  // local steps before it makes the next one. The key-value store is not replaced here.
  globalThis.indexedDB = new IDBFactory();
  const control = new SyncControl(service, (dataKey) => new SyncEngine({ transport: service, dataKey, locks: null }));
  controls.push(control);
  const steps: SyncView['step'][] = [];
  // The control stores the view before it calls its listeners, so the snapshot read here is
  // already the new one.
  control.subscribe(() => steps.push(control.getSnapshot().step));
  return { control, steps };
}

const view = (control: SyncControl) => control.getSnapshot();

/** The first device through every step, with the key it was shown. */
async function startFirstDevice(control: SyncControl): Promise<string> {
  await control.refresh('ann');
  await control.begin();
  const shown = view(control);
  // Narrows the view so that the key can be read; an account that already has a key would show
  // `off` here.
  if (shown.step !== 'write-down') throw new Error(`Shown ${shown.step}`);
  control.wroteDown();
  // Lower case and spaces for dashes still match, as confirm compares the parsed bytes and not the
  // text.
  await control.confirm(shown.recoveryKey.toLowerCase().replaceAll('-', ' '));
  return shown.recoveryKey;
}

describe('turning sync on and off from the settings', () => {
  it('stays hidden while nobody is signed in and when the service offers no sync', async () => {
    const { control } = device();
    await control.refresh(null);
    expect(view(control)).toEqual({ step: 'hidden' });
    // The same service with only the probe answering null; no engine ever starts on it, so it
    // needs no clean-up.
    const without = new SyncControl({ ...service, probe: () => Promise.resolve(null) });
    await without.refresh('ann');
    expect(view(without)).toEqual({ step: 'hidden' });
  });

  it('starts on the first device only with the recovery key typed back, and goes on after a restart', async () => {
    const { control } = device();
    await control.refresh('ann');
    expect(view(control)).toEqual({ step: 'off', offer: 'start', problem: null });
    await control.begin();
    const shown = view(control);
    if (shown.step !== 'write-down') throw new Error('No recovery key shown');
    control.wroteDown();
    // A refresh (the settings opened again) keeps the key on screen.
    await control.refresh('ann');
    expect(view(control).step).toBe('confirm');
    // A well-formed key of another secret: it parses, and only the comparison of bytes refuses it.
    await control.confirm(makeRecoveryKey());
    expect(view(control)).toEqual({ step: 'confirm', recoveryKey: shown.recoveryKey, problem: 'not-the-key-shown' });
    // 5 characters instead of 60, so parsing throws before anything is compared.
    await control.confirm('ABCDE');
    expect(view(control)).toMatchObject({ step: 'confirm', problem: 'mistyped' });
    await control.confirm(shown.recoveryKey);
    expect(view(control).step).toBe('on');

    // No device() call before this, so the new control finds the account name and data key kept by
    // the first and starts from them without the recovery key.
    const restarted = new SyncControl(service, (dataKey) => new SyncEngine({ transport: service, dataKey, locks: null }));
    controls.push(restarted);
    await restarted.refresh('ann');
    expect(view(restarted).step).toBe('on');
  });

  it('lets a later device join with the recovery key and refuses a wrong one', async () => {
    const recoveryKey = await startFirstDevice(device().control);
    const { control } = device();
    await control.refresh('ann');
    // Refresh does not ask whether the account has a key, so even a later device is first offered
    // `start`; begin finds the key and turns the offer into `join`.
    expect(view(control)).toEqual({ step: 'off', offer: 'start', problem: null });
    await control.begin();
    expect(view(control)).toEqual({ step: 'off', offer: 'join', problem: null });
    await control.join({ recoveryKey: makeRecoveryKey() });
    // The offer stays `join`, so the user can try again with the right key.
    expect(view(control)).toEqual({ step: 'off', offer: 'join', problem: 'wrong-key' });
    await control.join({ recoveryKey });
    expect(view(control).step).toBe('on');
  });

  it('starts with a passphrase typed twice, and a later device joins with it', async () => {
    const first = device().control;
    await first.refresh('ann');
    await first.startWithPassphrase('correct horse battery', 'correct horse batterz');
    expect(view(first)).toEqual({ step: 'off', offer: 'start', problem: 'passphrases-differ' });
    await first.startWithPassphrase('short', 'short');
    expect(view(first)).toEqual({ step: 'off', offer: 'start', problem: 'passphrase-too-short' });
    await first.startWithPassphrase('correct horse battery', 'correct horse battery');
    expect(view(first).step).toBe('on');

    const { control } = device();
    await control.refresh('ann');
    // Joins straight from the `start` offer, as join does not depend on the step shown.
    await control.join({ passphrase: 'correct horse battery' });
    expect(view(control).step).toBe('on');
  });

  it('sends a device that lost the race to be first to join instead', async () => {
    const late = device().control;
    await late.refresh('ann');
    await late.begin();
    late.wroteDown();
    await startFirstDevice(device().control);
    const shown = view(late);
    if (shown.step !== 'confirm') throw new Error('Not confirming');
    // The key is typed back correctly, but the account got another key meanwhile. The failure view
    // would be `confirm`; for this one problem turnOn shows the join offer instead, since the key
    // on screen can no longer become the account's.
    await late.confirm(shown.recoveryKey);
    expect(view(late)).toEqual({ step: 'off', offer: 'join', problem: 'started-elsewhere' });
  });

  it('turns off on this device keeping the account key, and removing the copies turns it off everywhere', async () => {
    const first = device();
    const recoveryKey = await startFirstDevice(first.control);
    await first.control.turnOff();
    expect(view(first.control)).toEqual({ step: 'off', offer: 'start', problem: null });
    expect(await storedDataKey()).toBeUndefined();
    // Works with the old recovery key because turning off dropped only this device's data key.
    await first.control.join({ recoveryKey });

    const second = device();
    await second.control.refresh('ann');
    await second.control.join({ recoveryKey });
    expect(view(second.control).step).toBe('on');
    await second.control.removeSyncedCopies();
    expect(view(second.control)).toEqual({ step: 'off', offer: 'start', problem: null });
    expect(service.blobs.size).toBe(0);
    // The other device hears of it at its next refresh.
    await first.control.refresh('ann');
    expect(view(first.control)).toEqual({ step: 'off', offer: 'start', problem: null });
    // With the wrapped key gone from the service, the account starts over with a new recovery key
    // instead of joining.
    await first.control.begin();
    expect(view(first.control).step).toBe('write-down');
  });

  it('does not use the key another account kept on this device', async () => {
    const { control } = device();
    await startFirstDevice(control);
    // Same databases, other account: the name kept is `ann`, so refresh stops her engine and
    // forgets the sync state instead of starting from it.
    await control.refresh('bob');
    expect(view(control)).toEqual({ step: 'off', offer: 'start', problem: null });
    expect(await storedDataKey()).toBeUndefined();
  });
});
