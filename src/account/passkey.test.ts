/*
 * Pins the sign-in helpers down with hand-built values, so no browser or authenticator is needed.
 * Options travel from service JSON to bytes through parsePasskeyOptions, and an assertion travels
 * back to text through assertionToJson; both rest on the Base64url pair tested first. The
 * availability check gets a fake host object instead of the browser's globals. The cases share no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { assertionToJson, base64UrlToBytes, bytesToBase64Url, isNotAuthorized, isPasskeyAvailable, parsePasskeyOptions, type WebAuthnHost } from './passkey';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('Base64url', () => {
  it.each([
    ['', []],
    ['AA', [0]],
    ['AAE', [0, 1]],
    ['AAEC', [0, 1, 2]],
    // "+" and "/" of plain Base64 become "-" and "_".
    ['-_8', [0xfb, 0xff]],
    ['_-A', [0xff, 0xe0]],
  ])('%j is the bytes %j both ways', (text, values) => {
    // The texts have lengths 0, 2, 3 and 4, so decoding adds no, two, one and again no "=" signs.
    // Bytes fb ff split into the six-bit groups 62, 63 and 60, which gives "-_8".
    expect(Array.from(base64UrlToBytes(text))).toEqual(values);
    expect(bytesToBase64Url(bytes(...values))).toBe(text);
  });

  it('reads missing text as no bytes and missing bytes as empty text', () => {
    expect(base64UrlToBytes(undefined)).toHaveLength(0);
    expect(base64UrlToBytes(null)).toHaveLength(0);
    expect(bytesToBase64Url(undefined)).toBe('');
    expect(bytesToBase64Url(new ArrayBuffer(0))).toBe('');
  });

  // The view covers two bytes of a four-byte buffer. Without its byteOffset and byteLength the
  // encoder would read the neighbouring nines as well and give "Cfv_CQ", the text of the whole
  // buffer.
  it('encodes only the viewed part of a larger buffer', () => {
    const whole = bytes(9, 0xfb, 0xff, 9);
    expect(bytesToBase64Url(whole.subarray(1, 3))).toBe('-_8');
    expect(bytesToBase64Url(whole.buffer)).toBe('Cfv_CQ');
  });
});

describe('parsePasskeyOptions', () => {
  const publicKey = { challenge: 'AAEC', rpId: 'localhost', timeout: 60000, allowCredentials: [{ id: '-_8', type: 'public-key', transports: ['internal'] }] };

  it.each([['publicKey'], ['PublicKey'], ['response'], ['Response']])('takes the options from %s', (wrapper) => {
    const options = parsePasskeyOptions({ [wrapper]: publicKey }) as unknown as Record<string, unknown>;
    expect(Array.from(options.challenge as Uint8Array)).toEqual([0, 1, 2]);
    expect(options).toMatchObject({ rpId: 'localhost', timeout: 60000 });
    const [credential] = options.allowCredentials as { id: Uint8Array; type: string; transports: string[] }[];
    // The id inside each list entry is decoded too, while type and transports come through the
    // entry's spread as they were.
    expect(Array.from(credential!.id)).toEqual([0xfb, 0xff]);
    expect(credential).toMatchObject({ type: 'public-key', transports: ['internal'] });
  });

  it('prefers publicKey over the other wrappers and leaves the source untouched', () => {
    const source = { ...publicKey };
    // The two challenges differ on purpose: "AA" would decode to [0], so [0, 1, 2] shows that
    // publicKey won although response stands first in the object.
    const options = parsePasskeyOptions({ response: { challenge: 'AA' }, publicKey: source });
    expect(Array.from(options.challenge as Uint8Array)).toEqual([0, 1, 2]);
    expect(source.challenge).toBe('AAEC');
  });

  // Only a real array is mapped; any other value stays as the spread copied it.
  it('passes a credential list that is not a list unchanged', () => {
    expect((parsePasskeyOptions({ publicKey: { challenge: 'AA', allowCredentials: 'none' } }) as unknown as Record<string, unknown>).allowCredentials).toBe(
      'none',
    );
  });

  // A wrapper must hold an object, so the string under publicKey does not count, and "options" is
  // not among the wrapper names looked up.
  it.each([[{}], [null], ['text'], [{ publicKey: 'AAEC' }], [{ options: publicKey }]])('refuses %j', (value) => {
    expect(() => parsePasskeyOptions(value)).toThrow('Unable to parse Passkey login options.');
  });
});

describe('assertionToJson', () => {
  const buffer = (...values: number[]) => bytes(...values).buffer;

  it('turns every byte field into Base64url and keeps the rest', () => {
    const record = assertionToJson({
      id: '-_8',
      rawId: buffer(0xfb, 0xff),
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: { authenticatorData: buffer(1), clientDataJSON: buffer(2, 3), signature: buffer(4, 5, 6), userHandle: buffer(7) },
      getClientExtensionResults: () => ({ credProps: { rk: true } }),
    });
    // The id is copied as it stands and only rawId is encoded from bytes. Signature bytes 4, 5, 6
    // become the groups 1, 0, 20, 6, hence "BAUG".
    expect(record).toEqual({
      id: '-_8',
      rawId: '-_8',
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: { authenticatorData: 'AQ', clientDataJSON: 'AgM', signature: 'BAUG', userHandle: 'Bw' },
      clientExtensionResults: { credProps: { rk: true } },
    });
  });

  it('gives null for a missing user handle, an empty object for missing extensions, nothing for no assertion', () => {
    const record = assertionToJson({
      id: 'a',
      rawId: buffer(1),
      type: 'public-key',
      response: { authenticatorData: buffer(1), clientDataJSON: buffer(1), signature: buffer(1), userHandle: null },
    });
    // The encoder alone would turn null into an empty text, so assertionToJson tests the handle
    // first to keep null.
    expect(record?.response.userHandle).toBeNull();
    expect(record?.clientExtensionResults).toEqual({});
    expect(assertionToJson(null)).toBeUndefined();
  });
});

describe('isPasskeyAvailable', () => {
  // isPasskeyAvailable looks only at whether this container exists and does not call get.
  const credentials = { get: () => Promise.resolve(null) };
  // Both the credential class and the container must exist before the platform is asked. A
  // rejected question counts as no, but a platform without the question function counts as yes.
  it.each<[string, WebAuthnHost, boolean]>([
    ['no WebAuthn at all', { navigator: { credentials } }, false],
    ['no credentials container', { PublicKeyCredential: {}, navigator: {} }, false],
    [
      'a platform authenticator',
      { PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.resolve(true) }, navigator: { credentials } },
      true,
    ],
    [
      'no platform authenticator',
      { PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.resolve(false) }, navigator: { credentials } },
      false,
    ],
    [
      'a failing question',
      { PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: () => Promise.reject(new Error('no')) }, navigator: { credentials } },
      false,
    ],
    ['a platform that cannot tell', { PublicKeyCredential: {}, navigator: { credentials } }, true],
  ])('%s answers %s', async (_case, host, expected) => {
    expect(await isPasskeyAvailable(host)).toBe(expected);
  });
});

describe('isNotAuthorized', () => {
  // Only code and name identify an error. The message is ignored, and a bare string has neither
  // field, so both of those rows are false.
  it.each<[unknown, boolean]>([
    [{ code: 'NotAuthorizedException' }, true],
    [Object.assign(new Error('Incorrect username or password.'), { name: 'NotAuthorizedException' }), true],
    // The code is read first, so a different code wins over a matching name.
    [{ code: 'UserNotConfirmedException', name: 'NotAuthorizedException' }, false],
    [new Error('NotAuthorizedException'), false],
    [null, false],
    ['NotAuthorizedException', false],
  ])('%o → %s', (error, expected) => {
    expect(isNotAuthorized(error)).toBe(expected);
  });
});
