/*
 * Runs the link routes and their settings through a whole test app, using injected requests
 * instead of a network port. The start helper turns a plain map of settings into an app with its
 * own temporary client directory and captured log, and the tests then read pages, JSON files,
 * redirects and log lines. The app, log and directory are shared module variables that each start
 * replaces and the hook after a test cleans up. The last group calls loadLinkSettings directly and
 * needs no app.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { extractCommandCode } from '@common/shareCommand';
import { makeTestApp, type TestApp } from '../test/helpers';
import { LinkSettingsError, loadLinkSettings } from './settings';

/**
 * Sixty-four hex digits with no colons, in lower case: the loader has to turn them into AB:AB:...
 * with 32 pairs.
 */
const CERT = 'ab'.repeat(32);
/**
 * Already in the form the loader produces, so it must come through unchanged.
 */
const CERT_COLONS =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * The space after the comma in the certificate list is deliberate input: each entry is trimmed
 * before it is checked.
 */
const full = {
  ANDROID_DOWNLOAD_URL: 'https://cdn.example.com/tavoro-1.2.apk',
  IOS_APP_STORE_URL: 'https://apps.apple.com/cn/app/id1234567890',
  IOS_TEAM_ID: 'ABCDE12345',
  IOS_BUNDLE_ID: 'com.tavoro.app',
  ANDROID_PACKAGE: 'com.tavoro.app',
  ANDROID_CERT_SHA256: `${CERT}, ${CERT_COLONS}`,
};

let t: TestApp | undefined;
let log = '';
let clientDir: string;
// The app closes before its client directory goes. With force, removing a directory that is
// already gone is no error, which matters after tests that start no app.
afterEach(async () => {
  await t?.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * The built option only decides whether the client directory holds an index.html, which is how
 * these tests tell a server with the web app from one without.
 */
async function start(env: Record<string, string>, { built = false } = {}) {
  clientDir = mkdtempSync(join(tmpdir(), 'tavoro-client-'));
  if (built) writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  // Cleared before the app is built, because the line about links being off is written during
  // start-up and would be lost if the log were emptied afterwards.
  log = '';
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  // Bad settings throw here, before an app exists.
  t = await makeTestApp({ logLevel: 'info', clientDir, links: loadLinkSettings(env) }, { logStream });
  return t.app;
}

describe('the download page', () => {
  it('offers both downloads, and the command to copy when opened with a code', async () => {
    const app = await start(full);
    const plain = await app.inject({ url: '/download.html' });
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(plain.body).toContain('<html lang="zh-CN">');
    expect(plain.body).toContain('href="https://cdn.example.com/tavoro-1.2.apk">Android 版下载</a>');
    expect(plain.body).toContain('href="https://apps.apple.com/cn/app/id1234567890">App Store 下载</a>');
    expect(plain.body).not.toContain('<textarea');

    // Holds both - and _ besides letters and digits, so the code must survive the query string,
    // the page and the extraction with its punctuation intact.
    const code = 'Ab3_xY-9Qw2Er5Ty7Ui0';
    const page = await app.inject({ url: `/download.html?code=${code}` });
    // Reads the raw markup up to the next <, without decoding character references. If there is no
    // textarea the command is empty and the comparison below fails.
    const command = /<textarea[^>]*>([^<]*)<\/textarea>/.exec(page.body)?.[1] ?? '';
    expect(extractCommandCode(command)).toBe(code);
    expect(page.body).toContain('复制口令');
    expect((await app.inject({ url: '/download.js' })).statusCode).toBe(200);
  });

  it('shows a download it has no address for as coming, and ignores a code that is not one', async () => {
    const app = await start({});
    // Decodes to a script element around alert(1). Escaping would leave the letters and brackets
    // of alert(1) in the page, so their absence shows that the code was dropped, not just escaped.
    const page = await app.inject({ url: '/download.html?code=%3Cscript%3Ealert(1)%3C%2Fscript%3E' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Android 版即将上线');
    expect(page.body).toContain('iPhone 版即将上线');
    expect(page.body).not.toContain('<textarea');
    expect(page.body).not.toContain('alert(1)');
  });
});

describe('app-link files', () => {
  it('serves both as JSON at their own address, from the settings', async () => {
    const app = await start(full);
    const apple = await app.inject({ url: '/.well-known/apple-app-site-association' });
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    // The same app and path appear twice because Apple's format has an older form, appID with
    // paths, and a newer one, appIDs with components.
    expect(apple.json()).toEqual({
      applinks: {
        apps: [],
        details: [
          {
            appID: 'ABCDE12345.com.tavoro.app',
            paths: ['/app/*'],
            appIDs: ['ABCDE12345.com.tavoro.app'],
            components: [{ '/': '/app/*' }],
          },
        ],
      },
    });
    const android = await app.inject({ url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    // Both fingerprints keep the order of the setting: the bare one regrouped in pairs, then the
    // one that had colons.
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.tavoro.app',
          sha256_cert_fingerprints: [CERT.toUpperCase().match(/../g)!.join(':'), CERT_COLONS],
        },
      },
    ]);
    expect(log).not.toContain('App links are off');
  });

  it('answers 404 for files whose settings are missing, and says so once at start', async () => {
    const app = await start({});
    for (const url of ['/.well-known/apple-app-site-association', '/.well-known/assetlinks.json'])
      expect((await app.inject({ url })).statusCode).toBe(404);
    // Two files are off, yet linksOffNote joins them into one line, so the phrase must occur
    // exactly once while both setting names appear in it.
    expect(log.match(/App links are off/g)).toHaveLength(1);
    expect(log).toContain('IOS_TEAM_ID');
    expect(log).toContain('ANDROID_CERT_SHA256');
  });
});

describe('/app/ in a browser', () => {
  // The rows fix the precedence: a well-formed code leads to the download page even where the web
  // app is built. Without one, a built web app gets the root, and otherwise the download page is
  // used. A malformed code counts as none.
  it.each([
    [true, '/app/goods?code=Ab3_xY-9Qw2Er5Ty7Ui0', 'download.html?code=Ab3_xY-9Qw2Er5Ty7Ui0'],
    [true, '/app/wechat/return', ''],
    [true, '/app', ''],
    [false, '/app/wechat/return', 'download.html'],
    [true, '/app/goods?code=not a code', ''],
  ])('with the web app built: %s, %s goes to the site root + %j', async (built, url, to) => {
    const app = await start({}, { built });
    // The expected address starts with this host, so the redirect must be built from the request.
    const res = await app.inject({ url, headers: { host: 'shop.example.com' } });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(`http://shop.example.com/${to}`);
  });
});

it('sends /app/ to DOWNLOAD_URL where no web app is built and no command is given', async () => {
  const app = await start({ DOWNLOAD_URL: 'https://get.example.com/tavoro' });
  const res = await app.inject({ url: '/app/wechat/return' });
  expect(res.headers.location).toBe('https://get.example.com/tavoro');
});

describe('link settings', () => {
  // Returns the collected complaints, or an empty list when the settings load. An error of another
  // kind has no problems list, so the comparison would fail on undefined.
  const problems = (env: Record<string, string>) => {
    try {
      loadLinkSettings(env);
      return [];
    } catch (err) {
      return (err as LinkSettingsError).problems;
    }
  };

  // Each row breaks a single rule. For example, cdn.example.com/app.apk has no scheme and does not
  // parse, while the javascript: address parses but is refused for its protocol.
  it.each([
    [{ IOS_TEAM_ID: 'ABCDE12345' }, 'IOS_BUNDLE_ID'],
    [{ IOS_TEAM_ID: 'abc', IOS_BUNDLE_ID: 'com.tavoro.app' }, 'IOS_TEAM_ID'],
    [{ ANDROID_PACKAGE: 'com.tavoro.app' }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_PACKAGE: 'com.tavoro.app', ANDROID_CERT_SHA256: `${CERT},12:34` }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_PACKAGE: 'tavoro', ANDROID_CERT_SHA256: CERT }, 'ANDROID_PACKAGE'],
    [{ DOWNLOAD_URL: 'javascript:alert(1)' }, 'DOWNLOAD_URL'],
    [{ ANDROID_DOWNLOAD_URL: 'cdn.example.com/app.apk' }, 'ANDROID_DOWNLOAD_URL'],
  ])('refuses %j, naming %s', (env, name) => {
    // The one-element list also rules out follow-on complaints. The prefix matters because the
    // text about a missing partner names both settings.
    expect(problems(env)).toEqual([expect.stringContaining(`Setting ${name} `)]);
  });
});
