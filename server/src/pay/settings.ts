// Settings of the payment gateways, read from the environment at start with safe defaults. `sandbox`
// signs like a gateway and settles through the built-in cashier; `live` talks to Alipay and WeChat
// Pay with the shop's own keys, read from files named here and checked before the server starts.
import type { KeyObject } from 'node:crypto';
import { type Env, fail, integer, setting } from '../settings';
import { readApiV3Key, readPrivateKey, readPublicKey } from './keys';

export interface AlipayLive {
  appId: string;
  /** Alipay's OpenAPI gateway, for calls the server makes itself. */
  gatewayUrl: string;
  /** The application's private key: signs order strings (RSA2). */
  privateKey: KeyObject;
  /** Alipay's public key: checks notifications. */
  alipayPublicKey: KeyObject;
  notifyUrl: string;
}

export interface WxPayLive {
  appId: string;
  mchId: string;
  /** Serial number of the merchant's API certificate, named in every signed request. */
  serialNo: string;
  privateKey: KeyObject;
  /** The API v3 key: decrypts notification resources. */
  apiV3Key: KeyObject;
  /** WeChat Pay's platform keys by serial (certificate serial or public key id, upper case). */
  platformKeys: ReadonlyMap<string, KeyObject>;
  notifyUrl: string;
  /** Where the v3 API lives, ending in '/'. */
  apiBase: string;
}

export interface PaySettings {
  mode: 'sandbox' | 'live';
  /** Signs the sandbox's Alipay order strings and WeChat Pay requests (PAY_MERCHANT_KEY). Never logged or sent. */
  merchantKey: string;
  alipayAppId: string;
  wxAppId: string;
  wxMchId: string;
  /** Minutes a started Alipay or WeChat Pay payment may be paid (PAY_TRADE_MINUTES). */
  tradeMinutes: number;
  /** The real gateways; null in the sandbox. */
  live: { alipay: AlipayLive; wxpay: WxPayLive } | null;
}

/** The sandbox's own key; anything facing real money sets PAY_MERCHANT_KEY. */
export const SANDBOX_MERCHANT_KEY = 'tavoro-sandbox-merchant-key-0001';

function id(env: Env, name: string, fallback: string, pattern: RegExp): string {
  const value = setting(env, name) ?? fallback;
  if (!pattern.test(value)) fail(name, `must match ${pattern}`, value);
  return value;
}

function required(env: Env, name: string): string {
  return setting(env, name) ?? fail(name, 'must be set when PAY_MODE is live', '');
}

function address(env: Env, name: string, protocols: string[], fallback?: string): string {
  const text = fallback === undefined ? required(env, name) : (setting(env, name) ?? fallback);
  const url = URL.canParse(text) ? new URL(text) : null;
  if (!url || !protocols.includes(url.protocol))
    fail(name, `must be an ${protocols.map((p) => p.replace(':', '')).join(' or ')} address`, text);
  return url.href;
}

function loadAlipay(env: Env, appId: string): AlipayLive {
  return {
    appId,
    gatewayUrl: address(
      env,
      'ALIPAY_GATEWAY_URL',
      ['https:', 'http:'],
      'https://openapi.alipay.com/gateway.do',
    ),
    privateKey: readPrivateKey('ALIPAY_PRIVATE_KEY_FILE', required(env, 'ALIPAY_PRIVATE_KEY_FILE')),
    alipayPublicKey: readPublicKey('ALIPAY_PUBLIC_KEY_FILE', required(env, 'ALIPAY_PUBLIC_KEY_FILE')).key,
    notifyUrl: address(env, 'ALIPAY_NOTIFY_URL', ['https:', 'http:']),
  };
}

/** `SERIAL=file` entries, comma-separated; a certificate's own serial must be the one named. */
function platformKeys(env: Env): Map<string, KeyObject> {
  const name = 'WXPAY_PLATFORM_KEYS';
  const keys = new Map<string, KeyObject>();
  for (const entry of required(env, name).split(',')) {
    const match = /^\s*([0-9A-Za-z_]{8,64})\s*=\s*(\S.*?)\s*$/.exec(entry);
    if (!match) fail(name, 'must list SERIAL=file entries, comma-separated', entry.trim());
    const serial = match[1].toUpperCase();
    const { key, serial: own } = readPublicKey(name, match[2]);
    if (own !== null && own.toUpperCase() !== serial)
      fail(name, `names a certificate whose serial is ${own}, not ${serial}`, match[2]);
    keys.set(serial, key);
  }
  return keys;
}

function loadWxPay(env: Env, appId: string, mchId: string): WxPayLive {
  const base = address(env, 'WXPAY_API_BASE', ['https:', 'http:'], 'https://api.mch.weixin.qq.com/');
  return {
    appId,
    mchId,
    serialNo: id(env, 'WXPAY_MCH_SERIAL', required(env, 'WXPAY_MCH_SERIAL'), /^[0-9A-Fa-f]{8,64}$/),
    privateKey: readPrivateKey('WXPAY_PRIVATE_KEY_FILE', required(env, 'WXPAY_PRIVATE_KEY_FILE')),
    apiV3Key: readApiV3Key('WXPAY_API_V3_KEY_FILE', required(env, 'WXPAY_API_V3_KEY_FILE')),
    platformKeys: platformKeys(env),
    // WeChat Pay v3 calls back only on https.
    notifyUrl: address(env, 'WXPAY_NOTIFY_URL', ['https:']),
    apiBase: base.endsWith('/') ? base : `${base}/`,
  };
}

export function loadPaySettings(env: Env): PaySettings {
  const mode = setting(env, 'PAY_MODE') ?? 'sandbox';
  if (mode !== 'sandbox' && mode !== 'live') fail('PAY_MODE', 'must be sandbox or live', mode);
  const merchantKey = setting(env, 'PAY_MERCHANT_KEY') ?? SANDBOX_MERCHANT_KEY;
  // The key itself stays out of the message.
  if (merchantKey.length < 16) fail('PAY_MERCHANT_KEY', 'must be at least 16 characters', '(hidden)');
  const live = mode === 'live';
  const alipayAppId = live
    ? id(env, 'ALIPAY_APP_ID', required(env, 'ALIPAY_APP_ID'), /^\d{16}$/)
    : id(env, 'ALIPAY_APP_ID', '2021000000000001', /^\d{16}$/);
  const wxAppId = live
    ? id(env, 'WXPAY_APP_ID', required(env, 'WXPAY_APP_ID'), /^wx[0-9a-z]{8,30}$/i)
    : id(env, 'WXPAY_APP_ID', 'wx00000000sandbox', /^wx[0-9a-z]{8,30}$/i);
  const wxMchId = live
    ? id(env, 'WXPAY_MCH_ID', required(env, 'WXPAY_MCH_ID'), /^\d{8,12}$/)
    : id(env, 'WXPAY_MCH_ID', '1900000109', /^\d{8,12}$/);
  return {
    mode,
    merchantKey,
    alipayAppId,
    wxAppId,
    wxMchId,
    tradeMinutes: integer(env, 'PAY_TRADE_MINUTES', 15, 1, 24 * 60),
    live: live ? { alipay: loadAlipay(env, alipayAppId), wxpay: loadWxPay(env, wxAppId, wxMchId) } : null,
  };
}
