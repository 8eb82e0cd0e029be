/*
 * Checks the code computation against published RFC 6238 values and the width of the accepted time
 * window, with fixed times so that the results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { isValidTotp, totpCode } from './totp';

// RFC 6238 appendix B, SHA-1 secret "12345678901234567890", last six digits of each code.
const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('totp', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s gives %s', (seconds, code) => {
    expect(totpCode(secret, seconds * 1000)).toBe(code);
  });

  it('accepts the neighbouring steps only', () => {
    const now = 1234567890_000;
    expect(isValidTotp(secret, totpCode(secret, now - 30_000), now)).toBe(true);
    expect(isValidTotp(secret, totpCode(secret, now + 30_000), now)).toBe(true);
    // `now` falls exactly on a step boundary, so 90 seconds earlier is three steps back, outside
    // the one step allowed.
    expect(isValidTotp(secret, totpCode(secret, now - 90_000), now)).toBe(false);
  });
});
