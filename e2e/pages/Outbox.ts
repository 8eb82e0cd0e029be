import { e2eServiceUrl } from '../ports';

export interface Mail {
  to: string;
  subject: string;
  code?: string;
  link?: string;
}

/** The reference service's development outbox, read the way a developer reads it. */
export async function mailsTo(address: string): Promise<Mail[]> {
  const mails = (await (await fetch(`${e2eServiceUrl}/dev/outbox`)).json()) as Mail[];
  return mails.filter((mail) => mail.to === address);
}

export async function lastCodeTo(address: string): Promise<string> {
  const code = (await mailsTo(address)).at(-1)?.code;
  if (!code) throw new Error(`No code was mailed to ${address}`);
  return code;
}

let userCount = 0;

/** A name no other test of this run uses: tests share one service. */
export function uniqueName(label: string): string {
  userCount += 1;
  return `${label}${process.pid % 1000}${userCount}${Date.now() % 100000}`.slice(0, 30);
}

export interface LegacyAccount {
  username: string;
  email: string;
  password: string;
}

/** An account of the legacy user pool, made through the stand-in's development route. */
export async function createLegacyAccount(label: string, options: { points?: number; confirmed?: boolean; email?: string } = {}): Promise<LegacyAccount> {
  const username = uniqueName(label);
  const account = { username, email: options.email ?? `${username}@example.test`, password: 'Legacy-pass-1' };
  const response = await fetch(`${e2eServiceUrl}/dev/legacy/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...account, points: options.points ?? 0, confirmed: options.confirmed ?? true }),
  });
  if (!response.ok) throw new Error(`The legacy account could not be made: ${await response.text()}`);
  return account;
}
