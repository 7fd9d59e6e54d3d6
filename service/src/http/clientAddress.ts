import type { FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';

/**
 * The key a client address is counted under: an IPv4 address as it is (an IPv4 address mapped
 * into IPv6 too), an IPv6 address cut to its first 64 bits, the network one subscriber gets, so
 * that its 2^64 addresses count as one.
 */
export function addressKey(address: string): string {
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped) return mapped[1];
  if (!isIPv6(bare)) return bare;
  const [head, tail] = bare.split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups = [...headGroups, ...Array(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * An entry of X-Forwarded-For without the port that some proxies add: "203.0.113.7:51234" and
 * "[2001:db8::1]:443" are the clients 203.0.113.7 and 2001:db8::1, whatever port they came from.
 */
export function withoutPort(entry: string): string {
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(entry);
  if (bracketed) return bracketed[1];
  const ipv4 = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(entry);
  return ipv4 ? ipv4[1] : entry;
}

/**
 * Writes the request's X-Forwarded-For anew without ports, before anything reads the client's
 * address from it: so that a client counts as one in the limits and lockouts, and is recorded so.
 */
export async function forwardedWithoutPorts(request: FastifyRequest): Promise<void> {
  const header = request.raw.headers['x-forwarded-for'];
  if (typeof header === 'string') request.raw.headers['x-forwarded-for'] = header.split(',').map((entry) => withoutPort(entry.trim())).join(', ');
}
