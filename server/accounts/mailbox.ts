/**
 * The mailbox an address delivers to, as limits count it: `ada+1@example.test` and
 * `ADA+2@Example.Test` land in the same one, so tags give no fresh mail allowance.
 */
export function mailboxOf(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at).split('+')[0] ?? '';
  return `${local}${email.slice(at)}`.toLowerCase();
}
