/*
 * Checks TOTP generation against published vectors, then the acceptance window, the refusal of
 * used steps and both secret lengths. Times are passed in explicitly, so no result depends on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { acceptedTotpStep, newTotpSecret, totpCode } from './totp';

// RFC 6238 appendix B, SHA-1 secret "12345678901234567890", last six digits of each code.
const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('totp', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s gives %s', (seconds, code) => {
    // The vectors are in seconds and `totpCode` takes milliseconds; 59 s falls in step 1, the
    // second 30-second step.
    expect(totpCode(secret, seconds * 1000)).toBe(code);
  });

  // Two steps away on either side must fail: a wider window would let an overheard code work for longer.
  it.each([
    [-2, false],
    [-1, true],
    [0, true],
    [1, true],
    [2, false],
  ])('a code %i steps from now is accepted: %s, naming the step it matched', (offset, accepted) => {
    const now = 1234567890_000;
    const step = Math.floor(now / 30_000);
    // Here `step` is 41152263, so an offset of -1 must return 41152262: the matched step, not the
    // current one.
    expect(acceptedTotpStep(secret, totpCode(secret, now + offset * 30_000), null, now)).toBe(accepted ? step + offset : null);
  });

  it('refuses a code at or before the last step used', () => {
    const now = 1234567890_000;
    const step = Math.floor(now / 30_000);
    expect(acceptedTotpStep(secret, totpCode(secret, now), step, now)).toBeNull();
    // The previous step is inside the window, so only `lastStep` can refuse this code.
    expect(acceptedTotpStep(secret, totpCode(secret, now - 30_000), step - 1, now)).toBeNull();
    expect(acceptedTotpStep(secret, totpCode(secret, now + 30_000), step, now)).toBe(step + 1);
  });

  it('makes 160-bit secrets and still verifies the 100-bit ones made before', () => {
    // 20 bytes are 160 bits, which base32 writes as 32 characters of 5 bits; the older secret's 20
    // characters make 100 bits.
    expect(newTotpSecret()).toMatch(/^[A-Z2-7]{32}$/);
    const older = 'JBSWY3DPEHPK3PXPABCD';
    expect(acceptedTotpStep(older, totpCode(older, 1_700_000_000_000), null, 1_700_000_000_000)).not.toBeNull();
  });
});
