/*
 * Pins the order status tables row by row: what the list and the detail show for a status, how a
 * payment type reads and which tab a page id opens.
 */
import { describe, expect, it } from 'vitest';
import { amountLabel, detailStatus, listStatus, payTypeText, tabIndexOf } from './orderStatus';

/**
 * Brackets mark a primary button, so one array comparison covers wording, order and colour.
 */
const texts = (buttons: Array<{ text: string; primary: boolean }>) =>
  buttons.map((b) => (b.primary ? `[${b.text}]` : b.text));

describe('order statuses', () => {
  it.each([
    [-1, '已取消', '需付款', ['删除订单']],
    [0, '待支付', '需付款', ['取消订单', '[立即支付]']],
    [1, '待发货', '实付款', ['联系客服']],
    [2, '待收货', '实付款', ['联系客服', '查看物流', '[确认收货]']],
    [3, '已完成', '实付款', ['删除订单']],
    [4, '已退款', '实付款', ['删除订单']],
    [5, '', '实付款', []],
    ['1', '', null, []],
  ])('list: %j shows "%s", %s and %j', (status, text, label, buttons) => {
    const shown = listStatus(status);
    expect([shown.text, texts(shown.buttons)]).toEqual([text, buttons]);
    // `amountLabel` takes only numbers, so the row with the text '1' skips this check and its null
    // label is never compared.
    if (typeof status === 'number') expect(amountLabel(status)).toBe(label);
  });

  it.each([
    [-1, 'cancelled', '订单已取消', '再次购买', ['删除订单', '[再次购买]']],
    [0, 'wait_pay', '订单待支付', '立即支付', ['取消订单', '[立即支付]']],
    [1, 'wait_deliver', '等待商家发货中', '联系客服', ['申请退款', '联系客服']],
    [2, 'wait_receive', '商品正在火速向您赶来', '确认收货', ['查看物流', '[确认收货]']],
    [3, 'complete', '订单已完成', null, ['删除订单']],
    [4, 'refunded', '订单已退款', null, ['删除订单']],
  ])('detail: %j has icon %s, "%s", card %j and bar %j', (status, icon, text, card, bar) => {
    // A status missing from the table would give null and throw on the next line, failing the row.
    const shown = detailStatus(status)!;
    expect([shown.icon, shown.text, shown.card?.text ?? null, texts(shown.bar)]).toEqual([
      icon,
      text,
      card,
      bar,
    ]);
  });

  // The text '0' gives null although the number 0 has an entry, because statuses are not
  // converted.
  it.each([9, -2, '0', null])('detail: %j is outside the table', (status) => {
    expect(detailStatus(status)).toBeNull();
  });

  it.each([
    [1, '余额支付'],
    [3, '微信支付'],
    [4, '支付宝支付'],
    [0, '待支付'],
    [2, '待支付'],
    [null, '待支付'],
  ])('pay_type %j is "%s"', (payType, text) => {
    // No order status is passed, so unknown types read "待支付" and not the cancelled order's "未支付".
    expect(payTypeText(payType)).toBe(text);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['all', 0],
    ['wait_pay', 1],
    ['wait_deliver_goods', 2],
    ['wait_receiving_goods', 3],
    ['complete', 4],
    ['paid', 0],
  ])('page_id %j opens tab %i', (pageId, index) => {
    expect(tabIndexOf(pageId)).toBe(index);
  });
});
