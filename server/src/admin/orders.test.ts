/*
 * Drives the shipping desk's three commands against an order that has just been paid, and reads
 * the outcome back as the tracking reply a buyer would get or as raw scan rows. Each test gets a
 * new app and a new order, whose number is shared through `number`. The clock is passed in as a
 * fixed `NOW`, which makes scan times exact. Tests of tracing ship the order first, because events
 * are accepted only after shipment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expressOf } from '../domain/orders/logistics';
import { makeBuyer, makeGoods, order, orderRow } from '../test/fixtures/orders';
import { makeTestApp, type TestApp } from '../test/helpers';
import { runOrders } from './orders';

let t: TestApp;
let number: string;
const NOW = 1_700_000_000;

const express = async () => expressOf(t.db, await orderRow(t.db, number));
const actions = async () => (await express()).Traces.map((trace) => trace.Action);

beforeEach(async () => {
  t = await makeTestApp();
  const buyer = await makeBuyer(t.db);
  number = (await order(t, buyer, await makeGoods(t.db))).order_number;
  // Marks the order paid an hour before `NOW` directly in the table, which is the state `ship` and
  // `demo-timeline` start from.
  await t.db
    .updateTable('orders')
    .set({ order_status: 1, paid_at: NOW - 3600 })
    .where('order_number', '=', number)
    .execute();
});
afterEach(() => t.close());

describe('order ship', () => {
  it('ships the order with the carrier and tracking number', async () => {
    expect(await runOrders(t.db, ['ship', number, 'zto', 'ZT556677889'], NOW)).toContain('中通快递');
    expect(await orderRow(t.db, number)).toMatchObject({ order_status: 2, shipped_at: NOW });
    expect(await express()).toMatchObject({
      LogisticCode: 'ZT556677889',
      express_name: '中通快递',
      State: 1,
    });
  });

  // The order "x" does not exist, yet the usage error wins because the argument count and the
  // command are checked before any lookup.
  it.each([
    [['ship', 'x']],
    [['ship', 'x', 'SF']],
    [['ship', 'x', 'SF', 'SF123456', 'extra']],
    [['post', 'x']],
    [[]],
  ])('refuses %j with the usage', async (args) => {
    await expect(runOrders(t.db, args as string[], NOW)).rejects.toThrow(/usage/);
  });

  it('refuses a second shipment of the same order', async () => {
    await runOrders(t.db, ['ship', number, 'SF', 'SF10000001'], NOW);
    await expect(runOrders(t.db, ['ship', number, 'SF', 'SF10000002'], NOW)).rejects.toThrow(/is shipped/);
    // The first tracking number still stands, so the refused shipment overwrote nothing.
    expect((await express()).LogisticCode).toBe('SF10000001');
  });
});

describe('order trace', () => {
  it('adds events after the last one, in the order given, and the state follows the newest', async () => {
    await runOrders(t.db, ['ship', number, 'SF', 'SF10000001'], NOW);
    // The clock here is ten minutes behind the shipment scan. `runOrders` takes the later of the
    // two times, so this event is stored at `NOW` and still sorts after the shipment.
    await runOrders(t.db, ['trace', number, '2', '快件已到达', '【武汉转运中心】'], NOW - 600);
    await runOrders(t.db, ['trace', number, '404', '收件人拒收'], NOW);
    const reply = await express();
    // The first trace is the one shipping itself wrote, so it is skipped.
    expect(reply.Traces.slice(1)).toEqual([
      { Action: 2, AcceptStation: '快件已到达 【武汉转运中心】', AcceptTime: expect.any(String) },
      { Action: 404, AcceptStation: '收件人拒收', AcceptTime: expect.any(String) },
    ]);
    expect(reply.State).toBe(4);
  });

  it.each([
    [['trace', 'NUMBER', '999', '未知'], /event code/],
    [['trace', 'NUMBER', '2'], /event text/],
    [['trace', 'NUMBER'], /usage/],
  ])('refuses %j', async (args, error) => {
    await runOrders(t.db, ['ship', number, 'SF', 'SF10000001'], NOW);
    // The table is built before `beforeEach` has created an order, so the real number is put in
    // here.
    const filled = (args as string[]).map((a) => (a === 'NUMBER' ? number : a));
    await expect(runOrders(t.db, filled, NOW)).rejects.toThrow(error);
    // Only the shipment's own event is left: the refused call added none.
    expect(await actions()).toEqual([1]);
  });

  it('refuses an order that has not been shipped', async () => {
    await expect(runOrders(t.db, ['trace', number, '2', '运输中'], NOW)).rejects.toThrow(/not been shipped/);
  });
});

describe('order demo-timeline', () => {
  const scanTimes = async () =>
    (await t.db.selectFrom('shipment_traces').select('accepted_at').orderBy('id').execute()).map(
      (row) => row.accepted_at,
    );

  it('ships an order awaiting shipment and walks it to signed for, after the payment and ending now', async () => {
    expect(await runOrders(t.db, ['demo-timeline', number], NOW)).toMatch(/^5 events/);
    const shipped = await orderRow(t.db, number);
    expect(shipped.order_status).toBe(2);
    // Shipping writes the leading 1 and the demo adds the other five, matching the "5 events" in
    // the answer.
    expect(await actions()).toEqual([1, 2, 2, 201, 202, 3]);
    const times = await scanTimes();
    expect(times[0]).toBe(shipped.shipped_at);
    expect(times[0]).toBeGreaterThanOrEqual(NOW - 3600);
    // Strictly increasing, so no two scans share a second.
    expect(times.every((at, i) => i === 0 || at > times[i - 1])).toBe(true);
    expect(times.at(-1)).toBe(NOW);
    // A journey that has reached signed for cannot be played again.
    await expect(runOrders(t.db, ['demo-timeline', number], NOW)).rejects.toThrow(/signed for/);
  });

  it('keeps a journey after a long wait within the last days, ending now', async () => {
    // Shipped thirty days before `NOW`, so spreading scans evenly over the whole gap would put the
    // first one weeks back.
    await runOrders(t.db, ['ship', number, 'JD', 'JD0012345678'], NOW - 30 * 86400);
    await runOrders(t.db, ['demo-timeline', number], NOW);
    const times = await scanTimes();
    expect(times.at(-1)).toBe(NOW);
    // `times[0]` is the old shipment scan; the first demo scan has to fall within the last three
    // days, 259,200 seconds.
    expect(times[1]).toBeGreaterThanOrEqual(NOW - 3 * 86400);
  });

  it('continues from the latest scan of a shipped order, spread until now', async () => {
    await runOrders(t.db, ['ship', number, 'JD', 'JD0012345678'], NOW - 10 * 3600);
    await runOrders(t.db, ['demo-timeline', number], NOW);
    const rows = await t.db.selectFrom('shipment_traces').select('accepted_at').orderBy('id').execute();
    const times = rows.map((row) => row.accepted_at);
    // The existing shipment scan keeps its time; the new ones fill the ten hours after it.
    expect(times[0]).toBe(NOW - 10 * 3600);
    expect(times.at(-1)).toBe(NOW);
    expect(times.every((at, i) => i === 0 || at > times[i - 1])).toBe(true);
  });

  // Status 1 awaits shipment and 2 is shipped, the two the demo accepts in the tests above; these
  // lie on either side.
  it.each([0, 3])('refuses an order in status %i', async (status) => {
    await t.db
      .updateTable('orders')
      .set({ order_status: status })
      .where('order_number', '=', number)
      .execute();
    await expect(runOrders(t.db, ['demo-timeline', number], NOW)).rejects.toThrow();
    // No scan was written on the way to the refusal.
    expect(await t.db.selectFrom('shipment_traces').selectAll().execute()).toEqual([]);
  });
});
