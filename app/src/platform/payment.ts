// The Alipay and WeChat Pay app payments behind one interface. The app hands each SDK what the
// server made and signed, unread, and learns only whether the order was paid.
//
// On a phone the SDKs run through their Capacitor plugins: Alipay through the app's own plugin
// (native/alipay), WeChat Pay through @capgo/capacitor-wechat. In a browser, and on a phone whose
// server is in sandbox mode, payments open the reference server's sandbox cashier over the app,
// where the user confirms or cancels; the cashier settles the order on the server and tells this
// window the outcome, which is answered the way the SDKs answer.

import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import type { Alipay } from '@tavoro/capacitor-alipay';
import type { Envelope, PayMode } from '@common/api';
import type { WxPayRequest } from '@common/wxPayRequest';

export type { WxPayRequest };

/** Alipay's answer; `resultStatus` "9000" means paid, any other status means not paid. */
export interface AlipayResult {
  resultStatus: string;
}

export interface PaymentSdk {
  /** Starts Alipay's app payment with the server's order string. */
  alipay(orderString: string): Promise<AlipayResult>;
  /** Starts WeChat Pay's app payment request; true when paid. */
  wxpay(request: WxPayRequest): Promise<boolean>;
}

export const ALIPAY_PAID = '9000';
/** Alipay's status for a payment the user backed out of. */
export const ALIPAY_CANCELLED = '6001';

/** The payment could not start here; nothing was paid and no payment was started. */
export class PaymentUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentUnavailable';
  }
}

export const WECHAT_MISSING = '请先安装微信';
export const MODE_UNKNOWN = '请求数据发生错误';
export const SDK_FAILED = '支付启动失败，请稍后再试';

export interface NativePaymentPlugins {
  alipay: Alipay;
  wechat: Pick<CapacitorWechatPlugin, 'isInstalled' | 'sendPaymentRequest'>;
}

// The plugins' code is fetched when the user first pays.
async function loadPlugins(): Promise<NativePaymentPlugins> {
  const [{ createAlipay }, { CapacitorWechat }] = await Promise.all([
    import('@tavoro/capacitor-alipay'),
    import('@capgo/capacitor-wechat'),
  ]);
  return { alipay: createAlipay(), wechat: CapacitorWechat };
}

/** Asks the server how it settles payments (`Pay/mode`); undefined when it cannot tell. */
export async function fetchPayMode(
  apiRoot: string,
  fetchFn: typeof fetch = fetch,
): Promise<PayMode | undefined> {
  try {
    const res = await fetchFn(`${apiRoot}Pay/mode`, { headers: { Accept: 'application/json' } });
    const body = (await res.json()) as Partial<Envelope<{ mode?: unknown }>>;
    const mode = body.code === 200 ? body.data?.mode : undefined;
    return mode === 'sandbox' || mode === 'live' ? mode : undefined;
  } catch {
    return undefined;
  }
}

export interface NativePaymentOptions {
  plugins?: () => Promise<NativePaymentPlugins>;
  payMode?: () => Promise<PayMode | undefined>;
  win?: Window;
}

/**
 * The SDKs through their plugins, or the sandbox cashier when the server says it is in sandbox
 * mode. The mode is asked once per run; a failed ask stops this payment and is asked again next time.
 */
export function createNativePayment(siteRoot: string, options: NativePaymentOptions = {}): PaymentSdk {
  const { plugins = loadPlugins, payMode = () => fetchPayMode(`${siteRoot}mobile/`), win = window } = options;
  const cashier = createBrowserPayment(siteRoot, win);
  let known: PayMode | undefined;
  async function mode(): Promise<PayMode> {
    known ??= await payMode();
    if (known === undefined) throw new PaymentUnavailable(MODE_UNKNOWN);
    return known;
  }

  return {
    async alipay(orderString) {
      if ((await mode()) === 'sandbox') return cashier.alipay(orderString);
      try {
        const { alipay } = await plugins();
        return await alipay.pay(orderString);
      } catch {
        // The plugin rejects only when the SDK could not start: its own text is not for the user.
        throw new PaymentUnavailable(SDK_FAILED);
      }
    },
    async wxpay(request) {
      if ((await mode()) === 'sandbox') return cashier.wxpay(request);
      const { wechat } = await plugins().catch(() => {
        throw new PaymentUnavailable(SDK_FAILED);
      });
      const installed = await wechat.isInstalled().then(
        (answer) => answer.installed,
        () => false,
      );
      if (!installed) throw new PaymentUnavailable(WECHAT_MISSING);
      try {
        // WeChat's own names for the seven fields; the app id is the one the plugin was set up with.
        await wechat.sendPaymentRequest({
          partnerId: request.mchId,
          prepayId: request.orderId,
          nonceStr: request.nonceStr,
          timeStamp: request.timeStamp,
          package: request.package,
          sign: request.sign,
        });
        return true;
      } catch {
        // The plugin answers a cancel or a failure in WeChat by rejecting: not paid.
        return false;
      }
    },
  };
}

/**
 * The message the cashier page posts to the window that framed it once the payer has decided, in
 * the SDKs' own terms: Alipay's result status, or WeChat Pay's success flag.
 */
export interface CashierMessage {
  type: 'tavoro-pay';
  channel: 'alipay' | 'wxpay';
  resultStatus?: string;
  ok?: boolean;
}

function cashierMessage(data: unknown, channel: CashierMessage['channel']): CashierMessage | null {
  const message = data as Partial<CashierMessage> | null;
  if (typeof message !== 'object' || message === null) return null;
  return message.type === 'tavoro-pay' && message.channel === channel ? (message as CashierMessage) : null;
}

/** The cashier for one hand-over, under the site root: the channel's page, given what the SDK would get. */
export function cashierAddress(siteRoot: string, channel: CashierMessage['channel'], query: string): string {
  return `${siteRoot}sandbox/${channel}?${query}`;
}

/**
 * Shows the cashier in a frame over the whole app until it reports, or until the payer closes the
 * frame, which counts as backing out, as leaving the real SDK's page does.
 */
export function runCashier(
  siteRoot: string,
  channel: CashierMessage['channel'],
  query: string,
  win: Window = window,
): Promise<CashierMessage | null> {
  const doc = win.document;
  const origin = new URL(siteRoot).origin;
  return new Promise((resolve) => {
    const layer = doc.createElement('div');
    layer.setAttribute('data-test', 'sandbox-cashier');
    layer.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;background:#fff;';
    const frame = doc.createElement('iframe');
    frame.src = cashierAddress(siteRoot, channel, query);
    frame.title = '收银台';
    frame.style.cssText = 'flex:1;width:100%;border:0;';
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', '关闭收银台');
    close.style.cssText =
      'position:absolute;top:0;right:0;width:2.4rem;height:2.4rem;border:0;background:none;font-size:1.2rem;color:#333;';
    layer.append(frame, close);

    const finish = (message: CashierMessage | null) => {
      win.removeEventListener('message', onMessage);
      layer.remove();
      resolve(message);
    };
    const onMessage = (event: MessageEvent) => {
      // Only the cashier's own page may say how a payment ended.
      if (event.origin !== origin) return;
      const message = cashierMessage(event.data, channel);
      if (message) finish(message);
    };
    win.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish(null));
    doc.body.append(layer);
  });
}

export function createBrowserPayment(siteRoot: string, win: Window = window): PaymentSdk {
  return {
    async alipay(orderString) {
      // The order string is already a query: the cashier reads it back as it stands.
      const message = await runCashier(siteRoot, 'alipay', orderString, win);
      return { resultStatus: message?.resultStatus ? String(message.resultStatus) : ALIPAY_CANCELLED };
    },
    async wxpay(request) {
      const query = new URLSearchParams(request as unknown as Record<string, string>).toString();
      const message = await runCashier(siteRoot, 'wxpay', query, win);
      return message?.ok === true;
    },
  };
}
