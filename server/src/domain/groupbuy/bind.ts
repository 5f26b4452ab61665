// Binding a buyer to a friend's group-buy order, so that the buyer's purchases pool for it.
import { writeTransaction, type DB } from '../../db';
import { Refusal } from '../core/refusal';
import { SpellStatus } from '@common/orders';

export const GROUP_BUY_NOT_FOUND = '拼单不存在';

export async function bindShare(db: DB, userId: number, orderNumber: string, now: number): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const target = await trx
      .selectFrom('group_buys')
      .select(['id', 'user_id', 'spell_status'])
      .where('order_number', '=', orderNumber)
      .executeTakeFirst();
    if (!target) throw new Refusal(GROUP_BUY_NOT_FOUND);
    if (target.user_id === userId) throw new Refusal('不能为自己的拼单助力');
    if (target.spell_status === SpellStatus.closed) throw new Refusal('该拼单已关闭');
    if (target.spell_status !== SpellStatus.inProgress) throw new Refusal('该拼单已完成，无需助力');
    // One binding per buyer; the newest wins.
    await trx
      .insertInto('group_buy_bindings')
      .values({ user_id: userId, group_buy_id: target.id, created_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ group_buy_id: target.id, created_at: now }))
      .execute();
  });
}
