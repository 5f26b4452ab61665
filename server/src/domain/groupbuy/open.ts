// A paid order opens its buyer's group-buy order: the need and the cash-back are the goods amount
// (freight left out) times the multiples in force when it was paid. Pooling and paying the cash-back
// happen elsewhere.
import type { Transaction } from 'kysely';
import type { Database, Order } from '../../db/schema';
import type { GroupBuySettings } from './settings';
import { SpellStatus } from '@common/orders';

export async function openGroupBuy(
  trx: Transaction<Database>,
  order: Pick<Order, 'id' | 'user_id' | 'order_number' | 'goods_amount'>,
  settings: GroupBuySettings,
  now: number,
): Promise<void> {
  // Free goods would need nothing to complete; they open no group buy.
  if (order.goods_amount <= 0) return;
  await trx
    .insertInto('group_buys')
    .values({
      user_id: order.user_id,
      order_id: order.id,
      order_number: order.order_number,
      need_spell_money: order.goods_amount * settings.assembleMultiple,
      rebate_money: order.goods_amount * settings.rebateMultiple,
      spell_status: SpellStatus.inProgress,
      created_at: now,
    })
    .execute();
}
