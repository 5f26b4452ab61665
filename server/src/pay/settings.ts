// Settings of the payment gateways, read from the environment at start with safe defaults. Only the
// sandbox exists: it signs like a gateway and settles through the sandbox cashier page.
import { type Env, fail, integer, setting } from '../settings';

export interface PaySettings {
  mode: 'sandbox';
  /** Signs Alipay order strings and WeChat Pay requests (PAY_MERCHANT_KEY). Never logged or sent. */
  merchantKey: string;
  alipayAppId: string;
  wxAppId: string;
  wxMchId: string;
  /** Minutes a started Alipay or WeChat Pay payment may be paid (PAY_TRADE_MINUTES). */
  tradeMinutes: number;
}

/** The sandbox's own key; anything facing real money sets PAY_MERCHANT_KEY. */
export const SANDBOX_MERCHANT_KEY = 'tavoro-sandbox-merchant-key-0001';

function id(env: Env, name: string, fallback: string, pattern: RegExp): string {
  const value = setting(env, name) ?? fallback;
  if (!pattern.test(value)) fail(name, `must match ${pattern}`, value);
  return value;
}

export function loadPaySettings(env: Env): PaySettings {
  const mode = setting(env, 'PAY_MODE') ?? 'sandbox';
  if (mode !== 'sandbox') fail('PAY_MODE', 'must be sandbox', mode);
  const merchantKey = setting(env, 'PAY_MERCHANT_KEY') ?? SANDBOX_MERCHANT_KEY;
  // The key itself stays out of the message.
  if (merchantKey.length < 16) fail('PAY_MERCHANT_KEY', 'must be at least 16 characters', '(hidden)');
  return {
    mode,
    merchantKey,
    alipayAppId: id(env, 'ALIPAY_APP_ID', '2021000000000001', /^\d{16}$/),
    wxAppId: id(env, 'WXPAY_APP_ID', 'wx00000000sandbox', /^wx[0-9a-z]{8,30}$/i),
    wxMchId: id(env, 'WXPAY_MCH_ID', '1900000109', /^\d{8,12}$/),
    tradeMinutes: integer(env, 'PAY_TRADE_MINUTES', 15, 1, 24 * 60),
  };
}
