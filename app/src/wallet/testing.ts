// Helpers of the wallet's screen tests.
/** Gives a scroll area the sizes happy-dom does not lay out, then scrolls it to `top`. */
export function scrollTo(el: Element, top: number, sizes: { height: number; content: number }) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: sizes.height });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: sizes.content });
  (el as HTMLElement).scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

export const toasts = (platform: { toast: { shown: Array<{ text: string }> } }) =>
  platform.toast.shown.map((toast) => toast.text);

/** A withdrawal as \`Users/cashOutRMB\` answers it, for the pad and the result screen. */
export const withdrawalRecord = {
  order_number: 'TX2024050100001',
  create_time: '2024-05-01 10:00:00',
  money: 10030,
  service_charge: 60,
  arrival_money: 10030,
  card_type: 'BOC',
  bank_card: '6216********1234',
};
