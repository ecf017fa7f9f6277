// The address a request comes from, for the sign-in limits: the connection's own address, or, behind
// a reverse proxy the operator names, the client that proxy saw.
import { isIP } from 'node:net';

/** "::ffff:10.0.0.5" (an IPv4 client on an IPv6 socket) is 10.0.0.5. */
const plain = (address: string) => address.trim().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** ZAVRO_TRUSTED_PROXIES: addresses separated by commas or blanks; nothing when unset. */
export function parseTrustedProxies(raw: string | undefined): string[] {
  const list = (raw ?? '').split(/[\s,]+/).filter(Boolean);
  const bad = list.filter((a) => !isIP(plain(a)));
  if (bad.length) {
    throw new Error(
      `ZAVRO_TRUSTED_PROXIES must list IP addresses of reverse proxies; not an address: ${bad.join(', ')}`,
    );
  }
  return list.map(plain);
}

/**
 * The client's address. `X-Forwarded-For` is believed only as far as trusted proxies wrote it: read
 * from the right, each hop a trusted proxy passes on is taken, up to the first one that is not a
 * trusted proxy itself; what stands left of that the client wrote and could have made up.
 */
export function clientAddress(remote: string, forwardedFor: string | undefined, trusted: readonly string[]): string {
  let address = plain(remote);
  if (!trusted.includes(address) || !forwardedFor) return address;
  const hops = forwardedFor.split(',').map(plain).reverse();
  for (const hop of hops) {
    if (!isIP(hop)) break;
    address = hop;
    if (!trusted.includes(hop)) break;
  }
  return address;
}
