/**
 * An image file of an export as a data URL, its type read from its first bytes, never from its name: a file that
 * is not one of these images is not kept, whatever it is called.
 */
const signatures: readonly { type: string; bytes: readonly (number | null)[] }[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  // "RIFF", four bytes of length, "WEBP".
  { type: 'image/webp', bytes: [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50] },
];

export function imageType(bytes: Uint8Array): string | null {
  const match = signatures.find(
    (signature) => bytes.length > signature.bytes.length && signature.bytes.every((byte, index) => byte === null || bytes[index] === byte),
  );
  return match?.type ?? null;
}

const chunk = 0x8000;

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += chunk) binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  return btoa(binary);
}

export function imageDataUrl(bytes: Uint8Array): string | null {
  const type = imageType(bytes);
  return type === null ? null : `data:${type};base64,${base64(bytes)}`;
}
