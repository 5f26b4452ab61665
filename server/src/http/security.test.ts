import { createHash } from 'node:crypto';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import helmet from '@fastify/helmet';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeBuyer, makeGoods, order, call } from '../test/fixtures/orders';
import { makeTestApp, type TestApp } from '../test/helpers';
import { publicDir } from './files';
import { apiHelmetOptions, helmetOptions, policyDirectives, withScriptHashes } from './security';

let t: TestApp;

beforeEach(async () => {
  t = await makeTestApp({ chatPort: 8383 });
});
afterEach(() => t.close());

type Policy = Map<string, string[]>;

/**
 * Splits on `;`, then on whitespace, so `img-src 'self' data:` becomes the key `img-src` with
 * `'self'` and `data:`. The filter drops the empty name that a trailing `;` leaves. A missing
 * header fails the typeof check instead of passing as an empty policy.
 */
function policyOf(header: unknown): Policy {
  expect(typeof header).toBe('string');
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
}

/** What the browser would refuse on a page under its policy: inline scripts it cannot match, inline handlers. */
function refusedOn(html: string, policy: Policy): string[] {
  // As in a browser, default-src stands in for a missing script-src. With neither, the list is
  // empty and each inline script is reported.
  const scripts = policy.get('script-src') ?? policy.get('default-src') ?? [];
  const refused: string[] = [];
  for (const [, attrs, body] of html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)) {
    // A script with `src` is matched by its address, not by a hash, and a JSON block is data that
    // is never run.
    if (/\bsrc=/.test(attrs) || /type="application\/json"/.test(attrs)) continue;
    // The hash covers the exact text between the tags, so one changed space gives another hash.
    // The single quotes belong to the source expression and must be there for `includes` to match.
    const hash = `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    if (!scripts.includes(hash) && !scripts.includes("'unsafe-inline'"))
      refused.push(`inline script ${hash}`);
  }
  // Handlers are reported without consulting the policy: a script's hash does not cover them, and
  // the pages' policy sets script-src-attr to 'none'.
  for (const [handler] of html.matchAll(/\son[a-z]+\s*=/g)) refused.push(`handler ${handler.trim()}`);
  return refused;
}

async function get(url: string) {
  return t.app.inject({ method: 'GET', url });
}

describe('safe headers', () => {
  it('sends nosniff, the frame rule and the policy on pages, API replies, pictures and uploads', async () => {
    writeFileSync(join(t.config.uploadDir, 'avatar.jpg'), 'not really a picture');
    // No status is checked here, so the made-up paths serve to show that the headers do not depend
    // on a route being found.
    for (const url of [
      '/',
      '/pages/user_agreement.html',
      '/mobile/Login/userStatus',
      '/mobile/Nothing/here',
      '/uploads/avatar.jpg',
      '/nothing',
    ]) {
      const res = await get(url);
      // The second argument names the address in a failure, since one test loops over them all.
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      const policy = policyOf(res.headers['content-security-policy']);
      expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
      if (url.startsWith('/mobile/')) {
        // A JSON reply loads nothing, whatever a browser makes of it.
        expect([...policy.keys()].sort()).toEqual(['default-src', 'frame-ancestors']);
        // Together with the exact key list above, this shows that no page directive reaches an API
        // reply.
        expect(policy.get('default-src')).toEqual(["'none'"]);
        expect(res.headers['content-type'], url).toMatch(/^application\/json/);
      } else {
        expect(policy.get('object-src')).toEqual(["'none'"]);
        expect(res.headers, url).toMatchObject({
          'x-frame-options': 'SAMEORIGIN',
          // The phone app shows the server's pictures from its own origin.
          'cross-origin-resource-policy': 'cross-origin',
        });
      }
      // The server speaks plain HTTP on its own: an upgrade would send the app to a port that is not there.
      expect(policy.has('upgrade-insecure-requests')).toBe(false);
    }
  });

  it('lets the client reach the API, the chat port, its pictures and the avatar cropper, and nothing runs inline', async () => {
    const policy = policyOf((await get('/')).headers['content-security-policy']);
    // default-src and script-src are compared exactly, so one extra source fails. The
    // `arrayContaining` checks below accept more than they name, such as `http:` in img-src.
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", 'ws://*:8383', 'wss://*:8383']),
    );
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https:']));
    // Vant and the goods descriptions set inline styles.
    expect(policy.get('style-src')).toEqual(expect.arrayContaining(["'self'", "'unsafe-inline'"]));
    expect(policy.get('frame-src') ?? policy.get('default-src')).toContain("'self'");
  });

  it('lets the sandbox cashier run its own script and nothing else inline', async () => {
    const buyer = await makeBuyer(t.db);
    const placed = await order(t, buyer, await makeGoods(t.db));
    // The payment call's `data` is a ready query string carrying its own signature, so it goes
    // into the cashier's address unchanged.
    const orderString = (await call(t, buyer, 'Pay/alipay', { order_number: placed.order_number })).data;
    const cashier = await get(`/sandbox/alipay?${orderString}`);
    expect(cashier.body).toContain('确认支付');
    const policy = policyOf(cashier.headers['content-security-policy']);
    expect(refusedOn(cashier.body, policy)).toEqual([]);
    // An empty refusal list would also result from 'unsafe-inline'; counting the hashes pins down
    // that one script is allowed, and by its hash.
    expect(policy.get('script-src')?.filter((v) => v.startsWith("'sha256-"))).toHaveLength(1);
    // The phone app frames the cashier from its own origin; nothing else may.
    expect(policy.get('frame-ancestors')).toEqual([
      "'self'",
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
      'http://localhost:5173',
    ]);
    // The app-wide hook has already set SAMEORIGIN when the route's own hook runs, so its absence
    // shows that the swap removes headers as well as replacing them.
    expect(cashier.headers['x-frame-options']).toBeUndefined();

    // Putting a 0 before the signature's value makes it wrong. Whatever page answers that must
    // live within its own policy too.
    const tampered = await get(`/sandbox/alipay?${orderString}`.replace('sign=', 'sign=0'));
    expect(refusedOn(tampered.body, policyOf(tampered.headers['content-security-policy']))).toEqual([]);
  });

  // The folder is read while tests are being collected, so a new HTML page is covered without
  // touching this list.
  it.each([
    '/',
    ...readdirSync(join(publicDir, 'pages'))
      .filter((name) => name.endsWith('.html'))
      .map((name) => `/pages/${name}`),
    '/sandbox/result?channel=alipay&resultStatus=9000',
  ])('serves %s so that its policy refuses nothing on it', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(refusedOn(res.body, policyOf(res.headers['content-security-policy']))).toEqual([]);
  });
});

describe('the cashier page', () => {
  it('may be framed by the app origins CORS names, never by any origin', () => {
    const config = { ...t.config, corsOrigins: ['*', 'capacitor://localhost'] };
    const policy = withScriptHashes(config, ['sha256-abc']).helmet.contentSecurityPolicy;
    const directives = (policy as { directives: Record<string, string[]> }).directives;
    expect(directives.frameAncestors).toEqual(["'self'", 'capacitor://localhost']);
  });
});

describe('safe headers worked out once', () => {
  const sent = (headers: Record<string, unknown>, names: string[]) =>
    Object.fromEntries(names.map((name) => [name, headers[name]]));

  // The options are functions because the table is built before `beforeEach` has set `t`.
  it.each([
    ['pages', '/nothing', () => helmetOptions(policyDirectives(t.config))],
    ['API replies', '/mobile/Login/userStatus', apiHelmetOptions],
  ])('are the headers @fastify/helmet sends with the same options (%s)', async (_, url, options) => {
    const plain = Fastify();
    await plain.register(helmet, options());
    plain.get(url, async () => ({}));
    const expected = (await plain.inject({ method: 'GET', url })).headers;
    await plain.close();
    // Leaves out what Fastify and Node add to a reply themselves, so the remaining names are
    // helmet's.
    const names = Object.keys(expected).filter(
      (name) => !['content-type', 'content-length', 'date', 'connection'].includes(name),
    );
    // Guards the comparison below, which would prove little if the reference app had sent no
    // policy.
    expect(names).toContain('content-security-policy');
    const res = await get(url);
    // Filters the real reply by pattern instead of by helmet's names, so a security header that
    // helmet would not send shows up as an extra name.
    const securityNames = (headers: Record<string, unknown>) =>
      Object.keys(headers).filter(
        (name) => !/^(content-(type|length|encoding)|date|connection|vary|access-control-)/.test(name),
      );
    expect(securityNames(res.headers).sort()).toEqual(names.sort());
    expect(sent(res.headers, names)).toEqual(sent(expected, names));
  });
});
