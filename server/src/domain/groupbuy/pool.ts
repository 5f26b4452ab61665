// Pooling: amounts added to an in-progress group-buy order, and its completion when the pooled amount
// reaches the need amount. Both run inside the caller's transaction, so the payment (or automatic
// pooling) that reached the need and the cash-back it pays commit or vanish together. A group-buy
// order never takes more than its need.
import type { Transaction } from 'kysely';
import { forUpdate } from '../../db/dialect';
import type { Database, Order } from '../../db/schema';
import { BillSource, INCOME, moveBalance } from '../wallet/ledger';
import { SpellStatus } from '@common/orders';

/** `kind` of a contribution. */
export const PoolKind = { own: 0, friend: 1, auto: 2 } as const;
export type PoolKind = (typeof PoolKind)[keyof typeof PoolKind];

export interface Contribution {
  groupBuyId: number;
  money: number;
  kind: PoolKind;
  orderId?: number | null;
  userId?: number | null;
  now: number;
}

/**
 * Adds to a group-buy order still in progress and completes it when it reaches its need.
 * False when it was no longer in progress or the amount would pass its need; then nothing changed.
 */
export async function poolInto(trx: Transaction<Database>, c: Contribution): Promise<boolean> {
  if (!Number.isSafeInteger(c.money) || c.money <= 0) throw new Error(`bad pooling amount ${c.money}`);
  const added = await trx
    .updateTable('group_buys')
    .set((eb) => ({ over_spell_money: eb('over_spell_money', '+', c.money) }))
    .where('id', '=', c.groupBuyId)
    .where('spell_status', '=', SpellStatus.inProgress)
    .where((eb) => eb(eb('over_spell_money', '+', c.money), '<=', eb.ref('need_spell_money')))
    .executeTakeFirst();
  if (added.numUpdatedRows === 0n) return false;
  await trx
    .insertInto('group_buy_contributions')
    .values({
      group_buy_id: c.groupBuyId,
      order_id: c.orderId ?? null,
      user_id: c.userId ?? null,
      kind: c.kind,
      money: c.money,
      created_at: c.now,
    })
    .execute();
  await completeIfReached(trx, c.groupBuyId, c.now);
  return true;
}

/**
 * Completes a group-buy order whose pooled amount has reached its need and pays its cash-back.
 * Only the caller whose conditional update moves it out of "in progress" pays, so it is paid once.
 */
export async function completeIfReached(
  trx: Transaction<Database>,
  groupBuyId: number,
  now: number,
): Promise<boolean> {
  const done = await trx
    .updateTable('group_buys')
    .set({ spell_status: SpellStatus.completed, completed_at: now })
    .where('id', '=', groupBuyId)
    .where('spell_status', '=', SpellStatus.inProgress)
    .whereRef('over_spell_money', '>=', 'need_spell_money')
    .returning(['user_id', 'rebate_money', 'order_number'])
    .executeTakeFirst();
  if (!done) return false;
  if (done.rebate_money > 0) {
    await moveBalance(trx, {
      userId: done.user_id,
      money: done.rebate_money,
      direction: INCOME,
      fromOf: BillSource.rebate,
      orderNumber: done.order_number,
      operator: 'system',
      now,
    });
  }
  return true;
}

/** The in-progress group-buy order a buyer is bound to, if it is still in progress. */
async function boundGroupBuy(trx: Transaction<Database>, userId: number) {
  return trx
    .selectFrom('group_buy_bindings as b')
    .innerJoin('group_buys as g', 'g.id', 'b.group_buy_id')
    .select('g.id')
    .where('b.user_id', '=', userId)
    .where('g.spell_status', '=', SpellStatus.inProgress)
    .executeTakeFirst();
}

/** The buyer's own oldest in-progress group-buy order, leaving out the one this order opened. */
async function oldestOwn(trx: Transaction<Database>, order: Pick<Order, 'id' | 'user_id'>) {
  return trx
    .selectFrom('group_buys')
    .select('id')
    .where('user_id', '=', order.user_id)
    .where('spell_status', '=', SpellStatus.inProgress)
    .where('order_id', '!=', order.id)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

/**
 * A paid order's goods amount pools for the group-buy order its buyer is bound to while that one is in
 * progress, otherwise for the buyer's own oldest in-progress one; freight does not pool. It pools no
 * more than that group-buy order still needs: the amount beyond the need pools nowhere (each paid
 * order pools into one group-buy order), so no group buy passes 100 %.
 */
export async function poolPaidOrder(
  trx: Transaction<Database>,
  order: Pick<Order, 'id' | 'user_id' | 'goods_amount'>,
  now: number,
): Promise<void> {
  if (order.goods_amount <= 0) return;
  const target = (await boundGroupBuy(trx, order.user_id)) ?? (await oldestOwn(trx, order));
  if (!target) return;
  // Read again, and held: another payment may pool into it or complete it meanwhile.
  const row = await forUpdate(
    trx
      .selectFrom('group_buys')
      .select(['user_id', 'need_spell_money', 'over_spell_money'])
      .where('id', '=', target.id)
      .where('spell_status', '=', SpellStatus.inProgress),
    trx,
  ).executeTakeFirst();
  if (!row) return;
  const money = Math.min(order.goods_amount, row.need_spell_money - row.over_spell_money);
  if (money <= 0) return;
  await poolInto(trx, {
    groupBuyId: target.id,
    money,
    kind: row.user_id === order.user_id ? PoolKind.own : PoolKind.friend,
    orderId: order.id,
    userId: order.user_id,
    now,
  });
}
