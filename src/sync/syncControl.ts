/**
 * What the settings pane shows of sync and the steps of turning it on and off, as a plain state machine. The
 * pane only reads `getSnapshot` and calls the steps; the application tells it who is signed in.
 */
import { KeyExistsError, SyncOfflineError, type SyncTransport } from './transport';
import { makeRecoveryKey, PassphraseTooShortError, WrongKeyError, type Unlock } from './keys';
import { parseRecoveryKey, RecoveryKeyFormatError } from './recoveryKey';
import { SyncEngine } from './syncEngine';
import { forgetDataKey, forgetSyncState, keepSyncAccount, readSyncAccount } from './syncState';
import type { SyncStatus } from './syncStatus';
import { joinAccountSync, startAccountSync, storedDataKey } from './turnOn';

/** Why the last step did not go through. */
export type SetupProblem =
  | 'wrong-key'
  | 'mistyped'
  | 'not-the-key-shown'
  | 'passphrase-too-short'
  | 'passphrases-differ'
  /** Another device turned sync on first: this one joins with that device's recovery key. */
  | 'started-elsewhere'
  | 'offline'
  | 'failed';

export type SyncView =
  /** Not signed in with the service, or the service offers no sync. */
  | { step: 'hidden' }
  /**
   * `start`: whether the account already has a key is asked only when the user turns sync on, as the service
   * answers that question with a 404 for an account without one, which the browser reports as a fault.
   */
  | { step: 'off'; offer: 'start' | 'join'; problem: SetupProblem | null }
  /** First device: the new recovery key, to be written down, then typed back once. */
  | { step: 'write-down'; recoveryKey: string }
  | { step: 'confirm'; recoveryKey: string; problem: SetupProblem | null }
  | { step: 'working' }
  | { step: 'on'; status: SyncStatus };

export type EngineFactory = (dataKey: CryptoKey) => SyncEngine;

function problemOf(error: unknown): SetupProblem {
  if (error instanceof WrongKeyError) return 'wrong-key';
  if (error instanceof RecoveryKeyFormatError) return 'mistyped';
  if (error instanceof PassphraseTooShortError) return 'passphrase-too-short';
  if (error instanceof KeyExistsError) return 'started-elsewhere';
  if (error instanceof SyncOfflineError) return 'offline';
  return 'failed';
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, index) => byte === b[index]);

export class SyncControl {
  private view: SyncView = { step: 'hidden' };
  private readonly listeners = new Set<() => void>();
  private engine: SyncEngine | null = null;
  private stopStatus: (() => void) | null = null;
  private account: string | null = null;
  /** Raised by every refresh, so that an answer for an earlier account is dropped. */
  private generation = 0;

  constructor(
    private readonly transport: SyncTransport,
    private readonly makeEngine: EngineFactory = (dataKey) => new SyncEngine({ transport, dataKey }),
  ) {}

  getSnapshot = (): SyncView => this.view;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** At sign-in, sign-out and each opening of the settings: `account` is the service user's name, or null. */
  async refresh(account: string | null): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    if (account !== this.account) this.stopEngine();
    this.account = account;
    if (account === null) return this.show({ step: 'hidden' });
    if (!this.engine) {
      const keptFor = await readSyncAccount();
      const dataKey = keptFor === account ? await storedDataKey() : undefined;
      if (!current()) return;
      // Started without asking the service first, so that a device that starts offline still queues its writes.
      if (dataKey) this.runEngine(dataKey);
      else if (keptFor !== undefined && keptFor !== account) await forgetSyncState();
    }
    try {
      if (this.running()) {
        // Synced copies removed from another device: this device's key opens nothing any more.
        if ((await this.transport.getWrappedKey()) !== null || !current()) return;
        await this.stopSync(true);
      }
      // WebCrypto exists only in secure contexts (https, localhost): elsewhere nothing could be sealed.
      const offered = (globalThis.crypto as Crypto | undefined)?.subtle !== undefined && (await this.transport.probe()) !== null;
      if (current() && !this.running() && !this.settingUp()) this.show(offered ? { step: 'off', offer: 'start', problem: null } : { step: 'hidden' });
    } catch {
      // Unreachable now: a running sync says so itself, and the offer waits for the next refresh.
    }
  }

  /** A run soon, in whichever tab is syncing. */
  syncNow(): void {
    this.engine?.request(0);
  }

  /** Turning on: the first device of the account gets a new recovery key to write down, a later one joins. */
  async begin(): Promise<void> {
    this.show({ step: 'working' });
    try {
      const existing = await this.transport.getWrappedKey();
      this.show(existing ? { step: 'off', offer: 'join', problem: null } : { step: 'write-down', recoveryKey: makeRecoveryKey() });
    } catch (error) {
      this.show({ step: 'off', offer: 'start', problem: problemOf(error) });
    }
  }

  wroteDown(): void {
    if (this.view.step === 'write-down') this.show({ step: 'confirm', recoveryKey: this.view.recoveryKey, problem: null });
  }

  /** Back to the choice, dropping a recovery key not yet confirmed. */
  cancel(): void {
    if (this.view.step === 'write-down' || this.view.step === 'confirm') this.show({ step: 'off', offer: 'start', problem: null });
  }

  /** The recovery key typed back: sync starts only when it is the one shown. */
  async confirm(typed: string): Promise<void> {
    if (this.view.step !== 'confirm') return;
    const { recoveryKey } = this.view;
    let matches: boolean;
    try {
      matches = sameBytes(parseRecoveryKey(typed), parseRecoveryKey(recoveryKey));
    } catch (error) {
      return this.show({ step: 'confirm', recoveryKey, problem: problemOf(error) });
    }
    if (!matches) return this.show({ step: 'confirm', recoveryKey, problem: 'not-the-key-shown' });
    await this.turnOn((transport) => startAccountSync(transport, { recoveryKey }), { step: 'confirm', recoveryKey, problem: null });
  }

  /** First device, a passphrase instead of a recovery key. */
  async startWithPassphrase(passphrase: string, repeated: string): Promise<void> {
    const failed = (problem: SetupProblem) => ({ step: 'off', offer: 'start', problem }) as const;
    if (passphrase !== repeated) return this.show(failed('passphrases-differ'));
    await this.turnOn((transport) => startAccountSync(transport, { passphrase }), failed('failed'));
  }

  /** A later device, with the recovery key or the passphrase of the account. */
  async join(unlock: Unlock): Promise<void> {
    await this.turnOn((transport) => joinAccountSync(transport, unlock), { step: 'off', offer: 'join', problem: null });
  }

  /** Off on this device only: its conversations stay as they are, the account's copies too. */
  async turnOff(): Promise<void> {
    await this.stopSync(false);
    await this.refresh(this.account);
  }

  /** Removes the account's synced copies from the service (every device stops syncing); local copies stay. */
  async removeSyncedCopies(): Promise<void> {
    const before = this.view;
    this.show({ step: 'working' });
    try {
      await this.transport.removeAll();
    } catch (error) {
      this.show(before);
      throw error;
    }
    await this.stopSync(true);
    await this.refresh(this.account);
  }

  private async turnOn(open: (transport: SyncTransport) => Promise<CryptoKey>, onFailure: Extract<SyncView, { problem: SetupProblem | null }>): Promise<void> {
    const account = this.account;
    if (account === null) return;
    this.show({ step: 'working' });
    try {
      const dataKey = await open(this.transport);
      await keepSyncAccount(account);
      this.runEngine(dataKey);
    } catch (error) {
      const problem = problemOf(error);
      // Someone else was first: this device can only join, with that device's key.
      this.show(problem === 'started-elsewhere' ? { step: 'off', offer: 'join', problem } : { ...onFailure, problem });
    }
  }

  private running(): boolean {
    return this.engine !== null;
  }

  /** A recovery key on screen: a refresh does not take it away. */
  private settingUp(): boolean {
    return this.view.step === 'write-down' || this.view.step === 'confirm';
  }

  private runEngine(dataKey: CryptoKey): void {
    const engine = this.makeEngine(dataKey);
    this.engine = engine;
    this.stopStatus = engine.subscribe((status) => this.show({ step: 'on', status }));
    this.show({ step: 'on', status: engine.getStatus() });
    engine.start();
  }

  private stopEngine(): void {
    this.stopStatus?.();
    this.stopStatus = null;
    this.engine?.stop();
    this.engine = null;
  }

  private async stopSync(removed: boolean): Promise<void> {
    this.stopEngine();
    await (removed ? forgetSyncState() : forgetDataKey());
  }

  private show(view: SyncView): void {
    this.view = view;
    for (const listener of this.listeners) listener();
  }
}
