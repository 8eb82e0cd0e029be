/**
 * Remote images of rendered Markdown. Fetching an image tells its host that the text was shown, and the address
 * itself can carry conversation text, so an image waits for the user's click unless the settings say otherwise.
 */

/** The class of the element the renderer writes in place of an image. */
export const imagePlaceholderClass = 'md-remote-image';

/** The host an image would be fetched from, or null when the address is not plain http or https. */
export function remoteImageHost(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.host === '' ? null : url.host;
}

// Addresses the user has chosen to load on this page: the same address shows at once where it appears again, as
// when a streamed answer is drawn anew as a finished message. Loading it again tells its host nothing new.
const approvedAddresses = new Set<string>();

export function isImageApproved(address: string): boolean {
  return approvedAddresses.has(address);
}

export function approveImage(address: string): void {
  approvedAddresses.add(address);
}
