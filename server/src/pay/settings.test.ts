/*
 * Checks how loadPaySettings turns an environment into sandbox or live payment settings, and with
 * which messages it refuses a bad one. A StandIn started before the tests supplies a complete live
 * environment. The live cases use it as it stands or override one entry in a copy, so a refusal
 * can be traced to that entry. Key files made along the way go to one temporary directory, which
 * is deleted after the last test.
 */
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, WX_PLATFORM_SERIAL, type StandIn } from '../test/payStandIn';
import { loadPaySettings } from './settings';

let standIn: StandIn;
let dir: string;
/**
 * Usable only once beforeAll has set `dir`, so it is called inside tests and not while the case
 * tables are built. Writing the same name again replaces the earlier file.
 */
const file = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};

beforeAll(async () => {
  standIn = await startStandIn();
  dir = mkdtempSync(join(tmpdir(), 'tavoro-keys-'));
});
afterAll(async () => {
  await standIn.close();
  rmSync(dir, { recursive: true, force: true });
});

// With no PAY_MODE the mode falls back to sandbox and `live` stays null, so no key file is looked
// for.
it('stays in the sandbox unless told otherwise', () => {
  expect(loadPaySettings({})).toMatchObject({ mode: 'sandbox', live: null });
});

it('loads the live gateways from the key files', () => {
  const settings = loadPaySettings(standIn.env);
  expect(settings.mode).toBe('live');
  expect(settings.live?.alipay).toMatchObject({
    appId: standIn.env.ALIPAY_APP_ID,
    notifyUrl: standIn.env.ALIPAY_NOTIFY_URL,
  });
  expect(settings.live?.wxpay.platformKeys.has(WX_PLATFORM_SERIAL)).toBe(true);
  // Exact equality holds only for a base that is already in normal form and ends in '/', because
  // loadWxPay would append a missing slash.
  expect(settings.live?.wxpay.apiBase).toBe(standIn.env.WXPAY_API_BASE);
  // Nothing of a key shows when the settings are printed.
  const printed = JSON.stringify(settings);
  for (const secret of standIn.secrets) expect(printed).not.toContain(secret);
});

// The keys are given as functions, so each pair is generated when its case runs.
it.each([
  [
    'a PKCS#1 PEM',
    () =>
      generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs1', format: 'pem' }),
  ],
  [
    'bare base64 of PKCS#8, as Alipay’s key tool writes it',
    () =>
      generateKeyPairSync('rsa', { modulusLength: 2048 })
        .privateKey.export({ type: 'pkcs8', format: 'der' })
        .toString('base64'),
  ],
])('reads an application private key given as %s', (_name, key) => {
  const path = file('app-key', String(key()));
  expect(
    loadPaySettings({ ...standIn.env, ALIPAY_PRIVATE_KEY_FILE: path }).live?.alipay.privateKey.type,
  ).toBe('private');
});

describe('stops the start with a clear message', () => {
  const weak = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  });
  // A readable private key that is not RSA: the type check has to refuse it, with the same message
  // as the short key, and not the parser.
  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  });
  // Each row overrides one setting. A value that names an entry of `texts` stands for a file with
  // that content; other values are used literally. The empty strings are expected to count as not
  // set.
  it.each([
    [
      'an unknown mode',
      { PAY_MODE: 'production' },
      "Setting PAY_MODE must be sandbox or live, got 'production'",
    ],
    [
      'a key file not named',
      { WXPAY_PRIVATE_KEY_FILE: '' },
      'Setting WXPAY_PRIVATE_KEY_FILE must be set when PAY_MODE is live',
    ],
    [
      'a missing key file',
      { ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/app.pem' },
      'names a file that does not exist',
    ],
    [
      'a key file holding no key',
      { ALIPAY_PRIVATE_KEY_FILE: 'garbage' },
      'holds no readable RSA private key',
    ],
    ['a weak key', { WXPAY_PRIVATE_KEY_FILE: 'weak' }, 'is not an RSA key of 2048 bits or more'],
    ['a key of another kind', { WXPAY_PRIVATE_KEY_FILE: 'ec' }, 'is not an RSA key of 2048 bits or more'],
    ['a public key that is none', { ALIPAY_PUBLIC_KEY_FILE: 'garbage' }, 'holds no readable RSA public key'],
    [
      'an API v3 key of the wrong length',
      { WXPAY_API_V3_KEY_FILE: 'short' },
      'must hold the 32-character API v3 key',
    ],
    [
      'platform keys without serials',
      { WXPAY_PLATFORM_KEYS: 'platform.pem' },
      'must list SERIAL=file entries',
    ],
    [
      'a notify address that is not https',
      { WXPAY_NOTIFY_URL: 'http://shop.example.com/n' },
      'Setting WXPAY_NOTIFY_URL must be an https address',
    ],
    ['no Alipay app id', { ALIPAY_APP_ID: '' }, 'Setting ALIPAY_APP_ID must be set when PAY_MODE is live'],
  ])('for %s', (_name, change, message) => {
    const texts: Record<string, string> = {
      garbage: 'MIIEvQIBADANBgkqhkiG9w0BAQEFAASCBKcwggSjAgEAAoIBAQC-not-a-key',
      weak: String(weak),
      ec: String(ec),
      short: 'only-sixteen-chr',
    };
    const env: Record<string, string> = { ...standIn.env } as Record<string, string>;
    // For example 'weak' is written to a file and replaced by its path, while 'production' has no
    // entry in `texts` and goes in unchanged.
    for (const [name, value] of Object.entries(change))
      env[name] = texts[value] ? file(value, texts[value]) : value;
    // Caught by hand because the message is checked twice. If nothing is thrown, `error` stays
    // null and the first expectation fails.
    let error: Error | null = null;
    try {
      loadPaySettings(env);
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toContain(message);
    // A message may name the setting or the file but must not quote what the file holds.
    for (const text of Object.values(texts)) expect(error?.message).not.toContain(text.slice(0, 40));
  });

  it.skipIf(!existsSync('/usr/bin/openssl'))('for a platform certificate under another serial', () => {
    const key = join(dir, 'platform.key');
    const cert = join(dir, 'platform.crt');
    // openssl issues the certificate because node:crypto can read X.509 certificates but not
    // create them. The serial is fixed so that the entries below can name it.
    execFileSync(
      '/usr/bin/openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=Tenpay',
        '-set_serial',
        '0x5157F09EFDC096DE15EBE81A47057A72',
      ],
      { stdio: 'ignore' },
    );
    const env = { ...standIn.env, WXPAY_PLATFORM_KEYS: `5157F09EFDC096DE15EBE81A47057A72=${cert}` };
    expect(loadPaySettings(env).live?.wxpay.platformKeys.has('5157F09EFDC096DE15EBE81A47057A72')).toBe(true);
    // The same certificate under a serial that differs only in its last digit, 3 instead of 2.
    expect(() =>
      loadPaySettings({ ...env, WXPAY_PLATFORM_KEYS: `5157F09EFDC096DE15EBE81A47057A73=${cert}` }),
    ).toThrow(
      'names a certificate whose serial is 5157F09EFDC096DE15EBE81A47057A72, not 5157F09EFDC096DE15EBE81A47057A73',
    );
  });
});
