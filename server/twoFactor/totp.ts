import { Secret, TOTP } from 'otpauth';

/** 160 bits, as RFC 4226 recommends (it requires at least 128). Secrets made before, of 100 bits, still verify. */
export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** RFC 6238 with the authenticator apps' defaults: SHA-1, 6 digits, 30-second steps. */
export function totpCode(secret: string, timeMs: number): string {
  return TOTP.generate({ secret: Secret.fromBase32(secret), timestamp: timeMs });
}

/**
 * The time step of the code when it is valid and later than `lastStep`, else null. The neighbouring
 * steps pass too, so a slow typist or a skewed phone clock still gets in; a code never passes twice.
 */
export function acceptedTotpStep(secret: string, code: string, lastStep: number | null, timeMs = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = TOTP.validate({ token: code, secret: Secret.fromBase32(secret), timestamp: timeMs, window: 1, afterCounter: lastStep ?? undefined });
  return delta === null ? null : TOTP.counter({ timestamp: timeMs }) + delta;
}

export function otpauthUrl(secret: string, accountName: string): string {
  return `otpauth://totp/Orlune:${encodeURIComponent(accountName)}?secret=${secret}&issuer=Orlune`;
}
