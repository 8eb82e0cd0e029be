/**
 * The passkey request bodies as the service accepts them: the browser's credential JSON for a sign-in and for a
 * new passkey, and the removal of one. The service validates with these; the client takes only their types.
 */
import { z } from 'zod';

const base64Url = z
  .string()
  .max(8192)
  .regex(/^[A-Za-z0-9_-]*$/, 'must be Base64url text');
const credentialFields = {
  id: base64Url.min(1),
  rawId: base64Url.min(1),
  type: z.literal('public-key'),
  authenticatorAttachment: z.enum(['platform', 'cross-platform']).nullish(),
  clientExtensionResults: z.record(z.string(), z.unknown()).optional(),
};
export const passkeyAssertionBody = z.strictObject({
  ...credentialFields,
  response: z.strictObject({
    authenticatorData: base64Url,
    clientDataJSON: base64Url,
    signature: base64Url,
    userHandle: base64Url.nullish(),
  }),
});
export const passkeyAttestationBody = z.strictObject({
  ...credentialFields,
  response: z.strictObject({
    clientDataJSON: base64Url,
    attestationObject: base64Url,
    authenticatorData: base64Url.optional(),
    transports: z.array(z.string().max(32)).max(10).optional(),
    publicKeyAlgorithm: z.number().int().optional(),
    publicKey: base64Url.optional(),
  }),
});
export const passkeyRemovalBody = z.strictObject({ id: base64Url.min(1) });
