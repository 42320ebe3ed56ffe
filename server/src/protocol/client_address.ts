import { isIPv6 } from 'node:net';
import type { FastifyRequest } from 'fastify';

/** The 64-bit network part of an IPv6 address: one subscriber usually holds a whole /64. */
function ipv6Network(address: string): string {
  const [head, tail = ''] = address.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Who a request comes from, as the sign-in limits count it: the IPv4 address, or the /64 network of an
 * IPv6 one (an IPv4 address written as IPv6 is the IPv4 address). Behind a proxy named in
 * VARZAN_TRUST_PROXY it is the address the proxy forwarded.
 */
export function clientAddress(request: FastifyRequest): string {
  const ip = request.ip ?? '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped !== null) return mapped[1];
  return isIPv6(ip) ? ipv6Network(ip.split('%')[0]) : ip;
}
