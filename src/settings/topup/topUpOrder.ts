/**
 * Creating a top-up order and going to its payment page. The address comes from the service, so only a
 * web address is followed: anything else (a script or app link) counts as an order without an address.
 */
import { createTopUpOrder } from '../../account/backendClient';
import type { AuthUser } from '../../account/types';
import { currentHost, isWideLayout } from '../../platform/host';
import { openInBrowser } from '../../platform/phoneShell';

export function isWebAddress(address: string | undefined): address is string {
  if (address === undefined) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface TopUpOrderRoutes {
  createTopUpOrder(user: AuthUser, amount: string, isWideLayout: () => boolean): Promise<string | undefined>;
  opensPaymentInNewWindow(): boolean;
  openInNewWindow(address: string): Promise<void>;
  leaveForPayment(address: string): void;
}

const defaultRoutes: TopUpOrderRoutes = {
  createTopUpOrder,
  opensPaymentInNewWindow: () => currentHost().opensPaymentInNewWindow,
  openInNewWindow: openInBrowser,
  leaveForPayment: (address) => window.location.assign(address),
};

/** False when the service gave no usable payment address; a failed request fails. */
export async function placeTopUpOrder(user: AuthUser, amount: string, routes: TopUpOrderRoutes = defaultRoutes): Promise<boolean> {
  const address = await routes.createTopUpOrder(user, amount, () => isWideLayout());
  if (!isWebAddress(address)) return false;
  if (routes.opensPaymentInNewWindow()) await routes.openInNewWindow(address);
  else routes.leaveForPayment(address);
  return true;
}
