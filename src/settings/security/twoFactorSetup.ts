/**
 * Two-step sign-in on the account screen, as stages over the service's three calls: a secret that is
 * not yet in force, its confirmation with a code (which answers the backup codes, shown once), and
 * switching it off with a code or a backup code.
 */
import * as backend from '../../account/backendClient';
import type { AuthUser, ServiceAnswer } from '../../account/types';

export type TwoFactorStage =
  | { kind: 'off' }
  /** The authenticator still has to take the secret and prove it with a code. */
  | { kind: 'confirming'; secret: string; otpauthUrl: string }
  /** In force; the backup codes are on screen until the user says they are saved. */
  | { kind: 'backupCodes'; codes: string[] }
  | { kind: 'on' };

export interface TwoFactorOperations {
  beginTwoFactorSetup(user: AuthUser): Promise<ServiceAnswer>;
  enableTwoFactor(user: AuthUser, code: string): Promise<ServiceAnswer>;
  disableTwoFactor(user: AuthUser, code: string): Promise<ServiceAnswer>;
}

export const twoFactorOperations: TwoFactorOperations = backend;

export const stageOf = (enabled: boolean): TwoFactorStage => (enabled ? { kind: 'on' } : { kind: 'off' });

const unreadable = () => new Error('The service answered the two-step setup in a form this client cannot read');

export async function startSetup(user: AuthUser, operations: TwoFactorOperations = twoFactorOperations): Promise<TwoFactorStage> {
  const { secret, otpauthUrl } = await operations.beginTwoFactorSetup(user);
  // Only an authenticator link goes into the QR code: a scanner would follow any other address.
  if (typeof secret !== 'string' || secret === '' || typeof otpauthUrl !== 'string' || !otpauthUrl.startsWith('otpauth://totp/')) throw unreadable();
  return { kind: 'confirming', secret, otpauthUrl };
}

export async function confirmSetup(user: AuthUser, code: string, operations: TwoFactorOperations = twoFactorOperations): Promise<TwoFactorStage> {
  const { backupCodes } = await operations.enableTwoFactor(user, code.trim());
  const codes = Array.isArray(backupCodes) ? backupCodes.filter((entry): entry is string => typeof entry === 'string') : [];
  return { kind: 'backupCodes', codes };
}

export async function turnOff(user: AuthUser, code: string, operations: TwoFactorOperations = twoFactorOperations): Promise<TwoFactorStage> {
  await operations.disableTwoFactor(user, code.trim());
  return { kind: 'off' };
}

/** Whether the account's two-step sign-in is in force while the screen is at this stage. */
export const isInForce = (stage: TwoFactorStage): boolean => stage.kind === 'on' || stage.kind === 'backupCodes';
