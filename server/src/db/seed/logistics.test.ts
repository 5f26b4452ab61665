/*
 * Checks the parcels made for the shopper's shipped orders, after running the steps that supply
 * the users, goods, addresses and orders they depend on. Each parcel's scans are compared with its
 * order's status and timestamps, orders not yet shipped must have none, and a repeated run must
 * add nothing.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { SeedContext } from '.';
import type { DB } from '..';
import { expressOf } from '../../domain/orders/logistics';
import { addressesStep } from './addresses';
import { catalogueStep } from './catalogue';
import { logisticsStep } from './logistics';
import { ordersStep } from './orders';
import { usersStep } from './users';
import { seedContext } from '../../test/fixtures/seed';

let db: DB;
let ctx: SeedContext;

beforeEach(async () => {
  ctx = await seedContext();
  db = ctx.db;
  for (const step of [usersStep, catalogueStep, addressesStep, ordersStep]) await step.run(ctx);
});
afterEach(() => db.destroy());

it('gives every shipped demo order a parcel whose scans fit its story, once', async () => {
  expect(await logisticsStep.done(ctx)).toBe(false);
  await logisticsStep.run(ctx);
  expect(await logisticsStep.done(ctx)).toBe(true);

  const orders = await db.selectFrom('orders').selectAll().orderBy('id').execute();
  const shipped = orders.filter((o) => o.order_status >= 2);
  // Pins the demo data to exactly one order awaiting receipt (2) and one completed (3), so both
  // branches of the step are exercised below.
  expect(shipped.map((o) => o.order_status).sort()).toEqual([2, 3]);
  for (const order of shipped) {
    const express = await expressOf(db, order);
    const codes = express.Traces.map((trace) => trace.Action);
    expect(express.LogisticCode).not.toBe('');
    expect(codes[0]).toBe(1);
    // Out for delivery while awaiting receipt; signed for before a completed order was confirmed.
    expect(codes.at(-1)).toBe(order.order_status === 3 ? 3 : 202);
    const traces = await db
      .selectFrom('shipment_traces')
      .select('accepted_at')
      .where('order_id', '=', order.id)
      .orderBy('id')
      .execute();
    expect(traces[0].accepted_at).toBe(order.shipped_at);
    expect(traces.every((t, i) => i === 0 || t.accepted_at > traces[i - 1].accepted_at)).toBe(true);
    // A completed order's scans are spread up to two hours before `completed_at`: completion at
    // 100000 gives an end of 92800. For the other order the end is the time of the run, so the
    // current time is the bound.
    const end = order.order_status === 3 ? Number(order.completed_at) : Date.now() / 1000;
    expect(traces.at(-1)!.accepted_at).toBeLessThan(end);
  }
  const unshipped = orders.filter((o) => o.order_status < 2).map((o) => o.id);
  const stray = await db
    .selectFrom('shipments')
    .select('order_id')
    .where('order_id', 'in', unshipped)
    .execute();
  expect(stray).toEqual([]);

  // Called directly, without asking `done`: `run` selects only orders that have no shipment row,
  // so the second pass finds nothing to do.
  await logisticsStep.run(ctx);
  expect(await db.selectFrom('shipments').selectAll().execute()).toHaveLength(2);
});
