/*
 * Checks that Fastify's req.ip and clientAddress name the same client when given one trust
 * function, then how addresses are grouped into limit keys. Each case runs the same peer and
 * X-Forwarded-For header through both paths, so a change to either that breaks their agreement
 * fails here.
 */
import Fastify from 'fastify';
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { addressKey, clientAddress, proxyTrust, type TrustProxy } from './address';

describe('the client address', () => {
  it.each<[string, TrustProxy, string, string | undefined, string]>([
    ['no trusted proxy ignores the header', false, '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['trusting every hop takes the first entry', true, '10.0.0.2', '198.51.100.1, 192.0.2.1', '198.51.100.1'],
    [
      'a trusted proxy names the hop before it',
      ['10.0.0.0/8'],
      '10.0.0.2',
      '198.51.100.1, 192.0.2.1',
      '192.0.2.1',
    ],
    ['trusted hops are walked back', ['10.0.0.0/8'], '10.0.0.2', '198.51.100.1, 10.0.0.3', '198.51.100.1'],
    ['an untrusted peer is the client', ['loopback'], '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    [
      'an IPv4-mapped peer matches IPv4 ranges',
      ['loopback'],
      '::ffff:127.0.0.1',
      '198.51.100.1',
      '198.51.100.1',
    ],
    ['no header leaves the peer', ['uniquelocal'], '10.0.0.2', undefined, '10.0.0.2'],
  ])('%s, for HTTP and the chat alike', async (_case, trust, peer, forwarded, expected) => {
    const fn = proxyTrust(trust);
    const app = Fastify({ trustProxy: fn });
    app.get('/ip', (req) => ({ ip: req.ip }));
    const headers = forwarded === undefined ? {} : { 'x-forwarded-for': forwarded };
    const res = await app.inject({ url: '/ip', remoteAddress: peer, headers });
    await app.close();
    expect(res.json()).toEqual({ ip: expected });
    // clientAddress reads only the headers and the socket's remote address, so this much of a
    // request is enough.
    const raw = { headers, socket: { remoteAddress: peer } } as unknown as IncomingMessage;
    expect(clientAddress(raw, fn)).toBe(expected);
  });

  // Both spellings of the 2001:db8 network must share a key, so leading zeros go and "::" is
  // filled out before the first four groups are taken.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::9', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
