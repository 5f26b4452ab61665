/*
 * Requests files, API replies and the start page from a real app over a temporary client folder,
 * and checks both the headers and the decoded content. The same table of Accept-Encoding values
 * drives the asset and the API tests, so both must choose alike. Each test that needs an app
 * builds its own and leaves it in the `t` of its group, where afterEach closes it. The last group
 * calls chooseEncoding directly, without an app.
 */
import { defineCall, none, shaped } from '@common/api/call';
import type { Envelope } from '@common/api/envelope';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { precompressDir } from '../../../precompress';
import { ok } from './envelope';
import { controller, route } from './route';
import { makeTestApp, type TestApp } from '../test/helpers';
import { chooseEncoding } from './compress';

// Text long enough to be worth compressing, but not so regular that a test could pass on an empty body.
const script = Array.from({ length: 300 }, (_, i) => `export const v${i} = ${(i * 7919) % 1000};`).join('\n');
/**
 * The Chinese names take several bytes a character in UTF-8, so a content length counted in
 * characters would not match the bytes sent.
 */
const big = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `商品 ${i}`, price: i * 13 }));

/**
 * Two calls that differ in the size of their reply: the first is long enough to be compressed, the
 * second is not.
 */
const catalogue = controller([
  route(defineCall({ path: 'Probe/big', method: 'POST', input: none, reply: shaped<Envelope<unknown>>() }), {
    handler: () => ok(big),
  }),
  route(
    defineCall({ path: 'Probe/small', method: 'POST', input: none, reply: shaped<Envelope<unknown>>() }),
    { handler: () => ok({ id: 1 }) },
  ),
]);

/**
 * A body that is not really in the encoding its header names makes the decompressor throw, so a
 * false header fails the test.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

/**
 * `sent` is the expected Content-Encoding, undefined when the header must be absent. Brotli wins
 * the first entry although gzip is listed before it, and q=0 in the third rules brotli out.
 */
const encodings = [
  { accept: 'gzip, deflate, br, zstd', sent: 'br' },
  { accept: 'gzip', sent: 'gzip' },
  { accept: 'br;q=0, gzip;q=0.8', sent: 'gzip' },
  { accept: 'identity', sent: undefined },
  { accept: undefined, sent: undefined },
];

describe('compressed replies', () => {
  let t: TestApp;
  afterEach(() => t.close());

  async function appWithClient(): Promise<TestApp> {
    const clientDir = mkdtempSync(join(tmpdir(), 'tavoro-client-'));
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }));
    mkdirSync(join(clientDir, 'assets'), { recursive: true });
    writeFileSync(join(clientDir, 'assets', 'index-Abc123.js'), script);
    writeFileSync(join(clientDir, 'notes.txt'), script);
    writeFileSync(join(clientDir, 'index.html'), `<!doctype html><head><title>T</title></head>${script}`);
    // Runs after the files are written, since it can only compress what is already in the folder.
    await precompressDir(clientDir);
    t = await makeTestApp({ clientDir });
    // Must come before the first request: inject starts the app, and Fastify takes no more plugins
    // after that.
    await t.app.register(catalogue);
    return t;
  }

  it.each(encodings)(
    'a built asset for Accept-Encoding $accept goes out as $sent',
    async ({ accept, sent }) => {
      await appWithClient();
      // For an undefined value the header is left out altogether, which is a different case from
      // sending it empty.
      const res = await t.app.inject({
        method: 'GET',
        url: '/assets/index-Abc123.js',
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(sent);
      expect(res.headers['content-type']).toMatch(/javascript/);
      // Expected on the uncompressed replies too, or a shared cache could hand a stored copy to a
      // client that asked for another encoding.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode(sent, res.rawPayload)).toBe(script);
      if (sent) expect(res.rawPayload.length).toBeLessThan(script.length / 2);
    },
  );

  it('keeps files outside the hashed assets and the page itself revalidated', async () => {
    await appWithClient();
    const notes = await t.app.inject({
      method: 'GET',
      url: '/notes.txt',
      headers: { 'accept-encoding': 'br' },
    });
    expect(notes.headers['content-encoding']).toBe('br');
    // max-age=0 is allowed, but any lifetime starting with a digit from 1 to 9 is not, as
    // notes.txt carries no content hash in its name.
    expect(notes.headers['cache-control']).not.toMatch(/immutable|max-age=[1-9]/);
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(page.headers['cache-control']).toBe('no-cache');
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(page.headers.vary).toMatch(/accept-encoding/i);
    // The meta tag is added to the page on each request, so finding it in the unzipped body shows
    // that the edited page was compressed, not the .gz copy on disk sent.
    expect(decode('gzip', page.rawPayload)).toContain('<meta name="tavoro-chat-port"');
  });

  it.each(encodings)(
    'an API reply for Accept-Encoding $accept goes out as $sent',
    async ({ accept, sent }) => {
      await appWithClient();
      const res = await t.app.inject({
        method: 'POST',
        url: '/mobile/Probe/big',
        payload: {},
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(sent);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(decode(sent, res.rawPayload)).data).toEqual(big);
      // The length is checked only when given, since a streamed reply may go without one.
      // rawPayload counts the bytes as sent, before decoding.
      if (res.headers['content-length'] !== undefined)
        expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    },
  );

  it('sends a small API reply as it is', async () => {
    await appWithClient();
    const res = await t.app.inject({
      method: 'POST',
      url: '/mobile/Probe/small',
      payload: {},
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().data).toEqual({ id: 1 });
  });
});

describe('the served page', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('shows the first live home banner and has the browser fetch it at once', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'tavoro-client-'));
    onTestFinished(() => rmSync(clientDir, { recursive: true, force: true }));
    writeFileSync(
      join(clientDir, 'index.html'),
      '<!doctype html><head><title>T</title></head><body><div data-boot><!--first-banner--></div></body>',
    );
    t = await makeTestApp({ clientDir, siteRoot: 'https://shop.example.com/' });
    // Fetches the page anew on each call and returns its preload links and images in page order,
    // so the same helper serves before and after the banners exist.
    const shown = async () => {
      const page = (await t.app.inject({ method: 'GET', url: '/' })).body;
      return [...page.matchAll(/<link rel="preload"[^>]*>|<img[^>]*>/g)].map((m) => m[0]);
    };
    // With no advertisements the page must gain neither a preload link nor an image.
    expect(await shown()).toEqual([]);

    // The first two rows have the lowest sort but must be passed over, one for its status and the
    // other for its class. Of the two left, sort 1 beats sort 2 although it is inserted last.
    await t.db
      .insertInto('advertisements')
      .values([
        { img_class: 1, pic_path: 'demo/off.png', sort: 0, status: 0 },
        { img_class: 2, pic_path: 'demo/advert.png', sort: 0, status: 1 },
        { img_class: 1, pic_path: 'demo/second.png', sort: 2, status: 1 },
        { img_class: 1, pic_path: 'demo/"first".png', sort: 1, status: 1 },
      ])
      .execute();
    // The quotes in the picture's name must arrive escaped, or they would end the attribute early.
    const src = 'https://shop.example.com/demo/&quot;first&quot;.png';
    expect(await shown()).toEqual([
      `<link rel="preload" as="image" href="${src}" fetchpriority="high" />`,
      `<img class="boot__picture" src="${src}" alt="" fetchpriority="high" />`,
    ]);
  });
});

describe('choosing an encoding', () => {
  // Equal weights give brotli, and a higher q beats that preference. A bare * admits brotli, while
  // *;q=0 shuts out whatever is not named, leaving gzip. Null means the reply goes out
  // uncompressed, as for deflate, which is not offered.
  it.each([
    ['br, gzip', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['deflate', null],
    ['br;q=0, gzip;q=0', null],
    ['', null],
  ])('%s -> %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
