/*
 * Follows a registration through its three steps: the service's answer becomes creation options,
 * the platform is asked with them, and the new credential becomes JSON. The publicKey fixture
 * serves both parsing and the request, and the credential fixture is varied by spreading it. Hosts
 * and credentials are plain objects, so no browser takes part.
 */
import { describe, expect, it } from 'vitest';
import { attestationToJson, parsePasskeyCreationOptions, requestPasskeyCreation, type PasskeyCredential } from './passkeyRegistration';

/**
 * Returns the ArrayBuffer itself, since the credential's byte fields are typed as buffers and not
 * as views.
 */
const bytes = (...values: number[]) => new Uint8Array(values).buffer;
/**
 * The encoded ids are short enough to check by hand: "Mw" holds the groups 12 and 48, which make
 * the single byte 51, and "AP8" makes 0 and 255.
 */
const publicKey = {
  challenge: 'AAEC',
  rp: { name: 'Orlune', id: 'localhost' },
  user: { id: 'Mw', name: 'ada', displayName: 'ada' },
  pubKeyCredParams: [{ alg: -7, type: 'public-key' }],
  excludeCredentials: [{ id: 'AP8', type: 'public-key', transports: ['internal'] }],
};

describe('parsePasskeyCreationOptions', () => {
  it.each([
    ['data.options.publicKey', { data: { options: { publicKey } } }],
    ['data.publicKey', { data: { publicKey } }],
  ])('reads %s and decodes challenge, user id and excluded ids', (_case, answer) => {
    const options = parsePasskeyCreationOptions(answer);
    expect(Array.from(options.challenge as Uint8Array)).toEqual([0, 1, 2]);
    expect(Array.from(options.user.id as Uint8Array)).toEqual([51]);
    expect(options.excludeCredentials?.map((entry) => Array.from(entry.id as Uint8Array))).toEqual([[0, 255]]);
    expect([options.rp, options.user.name, options.excludeCredentials?.[0]?.transports]).toEqual([publicKey.rp, 'ada', ['internal']]);
  });

  // The third answer does hold a publicKey, but without a user object there is no user id to
  // decode, so it is refused like the others.
  it.each([{}, { data: {} }, { data: { options: { publicKey: { challenge: 'AA' } } } }, null])('fails on %j', (answer) => {
    expect(() => parsePasskeyCreationOptions(answer)).toThrow('Unable to parse Passkey registration options.');
  });
});

describe('attestationToJson', () => {
  const credential: PasskeyCredential = {
    id: 'cred-1',
    rawId: bytes(0xfb, 0xff),
    type: 'public-key',
    authenticatorAttachment: 'platform',
    response: { clientDataJSON: bytes(1, 2, 3), attestationObject: bytes(4), getTransports: () => ['internal'] },
    getClientExtensionResults: () => ({ credProps: { rk: true } }),
  };

  it('turns every byte field into Base64url without padding', () => {
    expect(attestationToJson(credential)).toEqual({
      id: 'cred-1',
      rawId: '-_8',
      type: 'public-key',
      authenticatorAttachment: 'platform',
      response: { clientDataJSON: 'AQID', attestationObject: 'BA', transports: ['internal'] },
      clientExtensionResults: { credProps: { rk: true } },
    });
  });

  it('fills what an older platform leaves out', () => {
    // The spread keeps the other fields, and undefined stands for an absent value: the attachment
    // falls back to null, transports to an empty list and the extensions to an empty object.
    const bare: PasskeyCredential = {
      ...credential,
      authenticatorAttachment: undefined,
      response: { clientDataJSON: bytes(1), attestationObject: bytes(2) },
      getClientExtensionResults: undefined,
    };
    expect(attestationToJson(bare)).toMatchObject({ authenticatorAttachment: null, response: { transports: [] }, clientExtensionResults: {} });
  });
});

describe('requestPasskeyCreation', () => {
  it('asks the platform with the options and answers nothing without WebAuthn', async () => {
    const asked: unknown[] = [];
    const host = {
      navigator: {
        credentials: { get: () => Promise.resolve(null), create: (options: CredentialCreationOptions) => Promise.resolve(asked.push(options) && null) },
      },
    };
    const options = parsePasskeyCreationOptions({ data: { publicKey } });
    expect(await requestPasskeyCreation(options, host)).toBeNull();
    expect(asked).toEqual([{ publicKey: options }]);
    // An empty host has no create function, so the answer is null before anything is asked.
    expect(await requestPasskeyCreation(options, {})).toBeNull();
  });
});
