// Who is asking, for limits per client address: the peer's address, or, behind proxies named by
// TRUST_PROXY, the client they report in X-Forwarded-For. The HTTP server hands the same trust test to
// Fastify (req.ip), and the chat service applies it to its upgrade requests, so both agree.
import type { FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

/** false: trust no proxy; true: every hop (the first X-Forwarded-For entry); else these addresses. */
export type TrustProxy = boolean | string[];

export type TrustFn = (address: string, hop: number) => boolean;

type Range = [address: string, prefix: number];

const namedRanges: Record<string, Range[]> = {
  loopback: [
    ['127.0.0.0', 8],
    ['::1', 128],
  ],
  linklocal: [
    ['169.254.0.0', 16],
    ['fe80::', 10],
  ],
  uniquelocal: [
    ['10.0.0.0', 8],
    ['172.16.0.0', 12],
    ['192.168.0.0', 16],
    ['fc00::', 7],
  ],
};

const family = (address: string) => (isIP(address) === 6 ? 'ipv6' : 'ipv4');

/** The ranges one entry of the list stands for; null when it is none of the accepted forms. */
export function trustRanges(entry: string): Range[] | null {
  const named = namedRanges[entry.toLowerCase()];
  if (named) return named;
  const [address, prefixText, extra] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || extra !== undefined) return null;
  const max = version === 4 ? 32 : 128;
  if (prefixText === undefined) return [[address, max]];
  if (!/^\d{1,3}$/.test(prefixText) || Number(prefixText) > max) return null;
  return [[address, Number(prefixText)]];
}

export function proxyTrust(trust: TrustProxy): TrustFn {
  if (trust === true) return () => true;
  if (trust === false || trust.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of trust) {
    for (const [address, prefix] of trustRanges(entry) ?? [])
      list.addSubnet(address, prefix, family(address));
  }
  // IPv4-mapped IPv6 peers (::ffff:10.0.0.1) match IPv4 ranges too.
  return (address) => isIP(address) !== 0 && list.check(address, family(address));
}

/**
 * The client of a raw request: walking back from the peer through X-Forwarded-For, the first hop not
 * trusted. Mirrors Fastify's req.ip for the same trust test.
 */
export function clientAddress(req: IncomingMessage, trust: TrustFn): string {
  const header = req.headers['x-forwarded-for'];
  const listed = typeof header === 'string' ? header.split(',').map((part) => part.trim()) : [];
  const hops = [req.socket.remoteAddress ?? '', ...listed.filter(Boolean).reverse()];
  for (let i = 0; i < hops.length - 1; i++) if (!trust(hops[i], i)) return hops[i];
  return hops[hops.length - 1];
}

function ipv6Groups(address: string): string[] {
  const [head, tail] = address.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => group.replace(/^0+(?=.)/, '').toLowerCase());
}

/**
 * The key limits count an address under. An IPv6 client usually holds a whole /64, so it counts as
 * one; IPv4-mapped addresses count as the IPv4 address they carry.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (isIP(address) === 6) return `${ipv6Groups(address.split('%')[0]).slice(0, 4).join(':')}::/64`;
  return address.slice(0, 64);
}

/** The limit key of an HTTP request's client (Fastify applies TRUST_PROXY to req.ip). */
export function requestAddress(req: FastifyRequest): string {
  return addressKey(req.ip);
}
