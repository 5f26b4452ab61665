// The sandbox cashier: the page a payment SDK's browser stand-in opens, where the payer confirms or
// backs out. It tells the app the result in the SDK's own terms (Alipay's resultStatus, WeChat Pay's
// success flag) by a message to the window that opened it, then moves to the result page, whose
// address carries the same result for hosts that watch addresses instead.
import { createHash } from 'node:crypto';
import { setMoney } from '@common/money';
import type { Channel } from './trades';

export interface CashierView {
  channel: Channel;
  tradeNo: string | null;
  amount: number;
  goodsName: string;
  orderNumber: string;
  /** When the payment can no longer be made, as the payer reads it; empty when unknown. */
  expiresAt: string;
  /** Why the payment cannot go ahead; null when it can. */
  problem: string | null;
}

export const channelNames: Record<Channel, string> = { alipay: '支付宝', wxpay: '微信支付' };

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const style = `
body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f5f5f5; color: #333; }
.bar { background: #ffc400; padding: 14px 16px; font-size: 17px; font-weight: 600; text-align: center; }
.card { background: #fff; margin: 16px; border-radius: 10px; padding: 20px 16px; text-align: center; }
.amount { font-size: 34px; font-weight: 600; margin: 8px 0 12px; }
.line { font-size: 14px; color: #888; margin: 4px 0; word-break: break-all; }
.note { color: #e64340; font-size: 15px; margin: 12px 0 0; min-height: 1em; }
button { display: block; width: calc(100% - 32px); margin: 12px 16px 0; padding: 13px; font-size: 17px; border-radius: 8px; border: 0; }
.pay { background: #ffc400; color: #333; } .cancel { background: #fff; color: #666; border: 1px solid #ddd; }
button:disabled { opacity: 0.5; }`;

// Runs in the cashier page. Addresses are relative so the page works under any site root.
const script = `
const view = JSON.parse(document.getElementById('view').textContent);
const note = document.getElementById('note');
const buttons = document.querySelectorAll('button');
function finish(outcome) {
  const result = view.channel === 'alipay'
    ? { resultStatus: outcome === 'paid' ? '9000' : outcome === 'cancelled' ? '6001' : '4000' }
    : { ok: outcome === 'paid' };
  const message = Object.assign({ type: 'tavoro-pay', channel: view.channel }, result);
  const target = window.opener || (window.parent !== window ? window.parent : null);
  if (target) target.postMessage(message, '*');
  const query = new URLSearchParams({ channel: view.channel });
  for (const [name, value] of Object.entries(result)) query.set(name, String(value));
  setTimeout(() => location.replace('result?' + query), outcome === 'failed' ? 1500 : 300);
}
async function send(action) {
  buttons.forEach((b) => (b.disabled = true));
  try {
    const res = await fetch(action, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ trade_no: view.tradeNo, channel: view.channel }),
    });
    return await res.json();
  } catch (err) {
    return { code: 0, msg: '网络错误，请重试' };
  }
}
document.getElementById('pay')?.addEventListener('click', async () => {
  const reply = await send('confirm');
  if (reply.code === 200) return finish('paid');
  note.textContent = reply.msg || '支付失败';
  finish('failed');
});
document.getElementById('cancel').addEventListener('click', async () => {
  if (view.tradeNo && !view.problem) await send('cancel');
  finish(view.problem ? 'failed' : 'cancelled');
});`;

/** The cashier's one inline script, as its pages' policy allows it. */
export const cashierScriptHash = `sha256-${createHash('sha256').update(script).digest('base64')}`;

export function cashierPage(view: CashierView): string {
  const name = channelNames[view.channel];
  const payButton = view.problem ? '' : '<button id="pay" class="pay" type="button">确认支付</button>';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}（沙箱）</title><style>${style}</style></head>
<body>
<div class="bar">${name}收银台（沙箱）</div>
<div class="card">
<div class="line">${escapeHtml(view.goodsName)}</div>
<div class="amount">￥${setMoney(view.amount, true)}</div>
<div class="line">订单编号：${escapeHtml(view.orderNumber)}</div>
${view.expiresAt && !view.problem ? `<div class="line">请在 ${escapeHtml(view.expiresAt)} 前完成支付</div>\n` : ''}<p class="note" id="note">${escapeHtml(view.problem ?? '')}</p>
</div>
${payButton}
<button id="cancel" class="cancel" type="button">取消</button>
<script type="application/json" id="view">${scriptJson(view)}</script>
<script>${script}</script>
</body></html>
`;
}

/** Where the cashier ends: the result in words, and in the address for hosts that read it. */
export function resultPage(paid: boolean): string {
  const text = paid ? '支付成功' : '支付未完成';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${text}</title><style>${style}</style></head>
<body><div class="bar">${text}</div><div class="card"><div class="line">请返回应用查看订单</div></div></body></html>
`;
}
