// What a refunded order stops being: its stock goes back, its group-buy order closes if still in
// progress, and what it pooled into another group-buy order in progress is taken out again. A
// group-buy order already completed stays completed and its cash-back stays paid: the cash-back was
// earned by the pool as it stood, and taking money back from a balance is staff's decision, not a side
// effect of a refund.
import type { Transaction } from 'kysely';
import { SpellStatus } from '@common/orders';
import type { Database, Order } from '../../db/schema';

export async function undoOrderEffects(
  trx: Transaction<Database>,
  order: Pick<Order, 'id' | 'goods_id' | 'goods_num'>,
): Promise<void> {
  await trx
    .updateTable('goods')
    .set((eb) => ({ stock: eb('stock', '+', order.goods_num) }))
    .where('id', '=', order.goods_id)
    .execute();
  await trx
    .updateTable('group_buys')
    .set({ spell_status: SpellStatus.closed })
    .where('order_id', '=', order.id)
    .where('spell_status', '=', SpellStatus.inProgress)
    .execute();
  const pooled = await trx
    .selectFrom('group_buy_contributions as c')
    .innerJoin('group_buys as g', 'g.id', 'c.group_buy_id')
    .select(['c.id', 'c.money', 'c.group_buy_id'])
    .where('c.order_id', '=', order.id)
    .where('g.spell_status', '=', SpellStatus.inProgress)
    .execute();
  for (const c of pooled) {
    const taken = await trx
      .updateTable('group_buys')
      .set((eb) => ({ over_spell_money: eb('over_spell_money', '-', c.money) }))
      .where('id', '=', c.group_buy_id)
      .where('spell_status', '=', SpellStatus.inProgress)
      .where('over_spell_money', '>=', c.money)
      .executeTakeFirst();
    if (taken.numUpdatedRows > 0n)
      await trx.deleteFrom('group_buy_contributions').where('id', '=', c.id).execute();
  }
}
