/*
 * Checks which payment addresses are followed and where a placed order sends the user, without a
 * network or a real window. The order tests hand fake routes to placeTopUpOrder in place of its
 * defaults; the fakes note amounts and addresses in arrays, which the assertions read once the
 * order has settled.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from '../../account/types';
import { isWebAddress, placeTopUpOrder, type TopUpOrderRoutes } from './topUpOrder';

const user: AuthUser = { username: 'ada', authSource: 'orlune-jwt' };

/**
 * `address` is what the service will answer and `desktop` picks the new-window route. The arrays
 * are made anew on each call, so nothing recorded in one case reaches another.
 */
function routes(address: string | undefined, desktop: boolean) {
  const opened: string[] = [];
  const left: string[] = [];
  const asked: string[] = [];
  const fake: TopUpOrderRoutes = {
    createTopUpOrder: (_user, amount) => {
      asked.push(amount);
      return Promise.resolve(address);
    },
    opensPaymentInNewWindow: () => desktop,
    openInNewWindow: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    leaveForPayment: (url) => left.push(url),
  };
  return { fake, opened, left, asked };
}

describe('a payment address from the service', () => {
  it.each([
    ['https://pay.example.test/order/1', true],
    ['http://127.0.0.1:8787/dev/pay/1?view=qrcode', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['orlune://addApi?key=1', false],
    ['file:///etc/passwd', false],
    ['/dev/pay/1', false],
    ['', false],
    [undefined, false],
  ])('%j is followed: %s', (address, followed) => {
    expect(isWebAddress(address)).toBe(followed);
  });

  it.each([
    [false, 'leaves the app for it'],
    [true, 'opens it in a new window in the desktop shell'],
  ])('desktop shell %s: %s', async (desktop) => {
    const { fake, opened, left, asked } = routes('https://pay.example.test/1', desktop);
    expect(await placeTopUpOrder(user, '50', fake)).toBe(true);
    expect(asked).toEqual(['50']);
    // Just one route may be taken: the chosen one gets the address once and the other stays empty.
    expect(desktop ? opened : left).toEqual(['https://pay.example.test/1']);
    expect(desktop ? left : opened).toEqual([]);
  });

  it.each([[undefined], ['javascript:alert(1)']])('%j goes nowhere and counts as an order without an address', async (address) => {
    const { fake, opened, left } = routes(address, false);
    expect(await placeTopUpOrder(user, '10', fake)).toBe(false);
    expect([...opened, ...left]).toEqual([]);
  });
});
