/*
 * Checks the parsing of back office shipping input and the move of an order from awaiting shipment
 * to shipped. The first group calls pure functions with literal text. The second places an order
 * in a fresh test app, forces its status, ships it and reads the rows back, so it also covers what
 * a refused shipment leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../../test/helpers';
import {
  carrierOf,
  checkEventCode,
  checkTrackingNo,
  cityOf,
  expressOf,
  shipOrder,
  stateOf,
} from './logistics';
import { makeBuyer, makeGoods, order, orderRow } from '../../test/fixtures/orders';

describe('checks of the back office input', () => {
  // Codes match in any case, known names lead back to their code, and an unknown name is kept
  // trimmed with an empty code.
  it.each([
    ['sf', { code: 'SF', name: '顺丰速运' }],
    ['中通快递', { code: 'ZTO', name: '中通快递' }],
    [' 德邦物流 ', { code: '', name: '德邦物流' }],
  ])('reads the carrier %j', (text, carrier) => expect(carrierOf(text)).toEqual(carrier));

  // 41 characters is one past the limit for a free-form name.
  it.each([[''], ['x'.repeat(41)]])('refuses the carrier %j', (text) =>
    expect(() => carrierOf(text)).toThrow(),
  );

  it.each([
    ['1', 1],
    [' 202 ', 202],
    ['412', 412],
  ])('reads the event code %j', (text, code) => expect(checkEventCode(text)).toBe(code));

  // Every row fails the same set lookup: '2a' becomes NaN, '' becomes 0, and 200 is a number that
  // is not listed.
  it.each(['0', '5', '2a', '', '200'])('refuses the event code %j', (text) => {
    expect(() => checkEventCode(text)).toThrow(/event code/);
  });

  // The first is under six characters, the second has an inner space that trimming leaves, and the
  // third has characters outside ASCII letters and digits.
  it.each(['SF12', 'SF 123456', '单号123456'])('refuses the tracking number %j', (text) => {
    expect(() => checkTrackingNo(text)).toThrow();
  });

  it.each([
    [undefined, 0],
    [1, 1],
    [201, 2],
    [311, 3],
    [404, 4],
  ])('gives the state of a newest event %j as %i', (action, state) => expect(stateOf(action)).toBe(state));

  // The last word is taken, so a single-word address is its own city, and an empty one gives ''.
  it.each([
    ['广东 深圳', '深圳'],
    ['上海', '上海'],
    ['', ''],
  ])('takes the city of %j', (address, city) => expect(cityOf(address)).toBe(city));
});

describe('shipOrder', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp();
  });
  afterEach(() => t.close());

  // Places an order and writes the status directly, skipping payment, so any starting state can be
  // tried.
  async function orderIn(status: number) {
    const buyer = await makeBuyer(t.db);
    const { order_number } = await order(t, buyer, await makeGoods(t.db));
    await t.db
      .updateTable('orders')
      .set({ order_status: status })
      .where('order_number', '=', order_number)
      .execute();
    return order_number;
  }

  const ship = (orderNumber: string) =>
    shipOrder(t.db, { orderNumber, carrier: carrierOf('YTO'), trackingNo: 'YT99887766', now: 5000 });

  it('moves an order awaiting shipment to awaiting receipt with its pickup scan', async () => {
    const number = await orderIn(1);
    await ship(number);
    const row = await orderRow(t.db, number);
    expect(row).toMatchObject({ order_status: 2, shipped_at: 5000 });
    const express = await expressOf(t.db, row);
    expect(express).toMatchObject({ LogisticCode: 'YT99887766', express_name: '圆通速递', State: 1 });
    // The station text has no 【city】 prefix, which `pickupTrace` leaves out when the shop's
    // address yields no city.
    expect(express.Traces).toEqual([
      { Action: 1, AcceptStation: '圆通速递 已揽收您的快件', AcceptTime: expect.any(String) },
    ]);
  });

  it.each([-1, 0, 2, 3])('refuses an order in status %i and records nothing', async (status) => {
    const number = await orderIn(status);
    await expect(ship(number)).rejects.toThrow(/only orders awaiting shipment/);
    expect((await orderRow(t.db, number)).order_status).toBe(status);
    // The shipment is inserted after the conditional update has matched a row, so a refusal must
    // leave this table empty.
    expect(await t.db.selectFrom('shipments').selectAll().execute()).toEqual([]);
  });

  it('refuses a deleted order and an unknown one', async () => {
    const number = await orderIn(1);
    // The status stays 1, so `deleted_at` alone causes the refusal and decides its wording.
    await t.db.updateTable('orders').set({ deleted_at: 1 }).where('order_number', '=', number).execute();
    await expect(ship(number)).rejects.toThrow(/deleted/);
    await expect(ship('nope')).rejects.toThrow(/no order/);
  });
});
