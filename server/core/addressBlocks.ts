import { isIPv4, isIPv6 } from 'node:net';

const mappedIPv4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The eight groups of an IPv6 address, the `::` run filled with zeros. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = tail === undefined ? 0 : 8 - left.length - right.length;
  return [...left, ...Array<string>(missing).fill('0'), ...right].map((group) => group.replace(/^0+(?=.)/, ''));
}

/**
 * What limits count a client address under. One IPv6 customer is given a whole /64 and can pick any
 * address in it, so all of them count as one; an IPv4 address in IPv6 form counts as the IPv4 address.
 */
export function limitedAddress(address: string): string {
  const mapped = mappedIPv4.exec(address)?.[1];
  if (mapped !== undefined && isIPv4(mapped)) return mapped;
  // A scope (`fe80::1%eth0`) names the machine's own interface, not the client.
  const bare = address.split('%')[0] ?? '';
  if (!isIPv6(bare) || bare.includes('.')) return address;
  return `${ipv6Groups(bare).slice(0, 4).join(':')}::/64`;
}
