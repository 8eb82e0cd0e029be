/** The system browser is only ever given web addresses: never `file:`, a custom scheme or a shell command. */
export function openableExternalAddress(candidate: unknown): string | undefined {
  if (typeof candidate !== 'string') return undefined;
  try {
    const address = new URL(candidate);
    return address.protocol === 'http:' || address.protocol === 'https:' ? address.href : undefined;
  } catch {
    return undefined;
  }
}
