// Demo orders for the demo shopper, one in every status, placed and paid through the same functions
// the API uses, and the opening bill that accounts for the balance the shopper starts with. Skipped
// when that user is not there, and never repeated once the shopper has an order or a bill.
import { OrderStatus } from '@common/orders';
import type { SeedContext, SeedStep } from '.';
import type { DB } from '..';
import type { GroupBuySettings } from '../../domain/groupbuy/settings';
import { BillSource, INCOME, moveBalance } from '../../domain/wallet/ledger';
import { BACK_OFFICE_LIMITS, placeOrder } from '../../domain/orders/place';
import { markOrderPaid, PayType } from '../../domain/orders/payment';
import { optionsOf, type ChosenValue } from '../../domain/orders/pricing';
import { settleByBalance } from '../../domain/payments/balance';
import { defaultAddressId, demoUserId, demoUsers } from './users';
import { writeTransaction } from '../transaction';

const DAY = 86400;

/** What becomes of each demo order, oldest first. */
export const demoOrderPlan = [
  { status: OrderStatus.completed, payType: PayType.alipay, daysAgo: 20 },
  { status: OrderStatus.shipped, payType: PayType.wxpay, daysAgo: 6 },
  { status: OrderStatus.awaitingShipment, payType: PayType.balance, daysAgo: 2 },
  { status: OrderStatus.cancelled, payType: null, daysAgo: 1 },
  { status: OrderStatus.awaitingPayment, payType: null, daysAgo: 0 },
] as const;

/** The first value of every option of the goods, as an order chooses them. */
export async function firstValues(db: DB, goodsId: number): Promise<ChosenValue[]> {
  const options = await optionsOf(db, goodsId);
  return options.flatMap((option) =>
    option.values[0] ? [{ key: option.id, value: option.values[0].id }] : [],
  );
}

/** Goods on sale with stock to spare, spread over the catalogue, each with its first value of every option. */
async function demoChoices(db: DB, count: number): Promise<{ goodsId: number; values: ChosenValue[] }[]> {
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('status', '=', 1)
    .where('stock', '>=', 5)
    .orderBy('id')
    .execute();
  const step = Math.max(1, Math.floor(goods.length / count));
  const picked = goods.filter((_, i) => i % step === 0).slice(0, count);
  const choices = [];
  for (const { id } of picked) choices.push({ goodsId: id, values: await firstValues(db, id) });
  return choices;
}

async function followUp(db: DB, orderNumber: string, plan: (typeof demoOrderPlan)[number], at: number) {
  const later = (days: number) => at + days * DAY;
  if (plan.status === OrderStatus.shipped || plan.status === OrderStatus.completed) {
    await db
      .updateTable('orders')
      .set({
        order_status: plan.status,
        shipped_at: later(1),
        completed_at: plan.status === OrderStatus.completed ? later(4) : null,
      })
      .where('order_number', '=', orderNumber)
      .execute();
  }
  if (plan.status === OrderStatus.cancelled) {
    const order = await db
      .selectFrom('orders')
      .select(['goods_id', 'goods_num'])
      .where('order_number', '=', orderNumber)
      .executeTakeFirstOrThrow();
    // A cancelled order gives its stock back.
    await db
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '+', order.goods_num) }))
      .where('id', '=', order.goods_id)
      .execute();
    await db
      .updateTable('orders')
      .set({ order_status: OrderStatus.cancelled, cancelled_at: at + 3600 })
      .where('order_number', '=', orderNumber)
      .execute();
  }
}

/** Marks a placed order paid the way a gateway's notice does. */
export async function payByGateway(
  db: DB,
  orderNumber: string,
  payType: PayType,
  groupBuy: GroupBuySettings,
  at: number,
) {
  await writeTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('order_number', '=', orderNumber)
      .executeTakeFirstOrThrow();
    await markOrderPaid(trx, order, payType, groupBuy, at);
  });
}

export const ordersStep: SeedStep = {
  name: 'orders',
  async done(ctx) {
    const { db } = ctx;
    const userId = await demoUserId(ctx, demoUsers.shopper.phone);
    if (userId === undefined) return true;
    const order = await db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    const bill = await db
      .selectFrom('bills')
      .select('id')
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    return order !== undefined || bill !== undefined;
  },
  async run(ctx: SeedContext) {
    const { db } = ctx;
    const userId = await demoUserId(ctx, demoUsers.shopper.phone);
    if (userId === undefined) return;
    const addressId = await defaultAddressId(ctx, userId);
    const choices = addressId !== undefined ? await demoChoices(db, demoOrderPlan.length) : [];
    const groupBuy = ctx.config.groupBuy;
    const now = Math.floor(Date.now() / 1000);
    const start = now - 30 * DAY;

    const placed = [];
    for (const [i, choice] of choices.entries()) {
      const plan = demoOrderPlan[i];
      // The unpaid one is fresh, so the auto-cancel job leaves it payable for a while after seeding.
      const at = now - plan.daysAgo * DAY - (plan.status === OrderStatus.awaitingPayment ? 120 : 3600);
      const request = { ...choice, quantity: 1, addressId: Number(addressId), remark: '' };
      placed.push({ plan, at, ...(await placeOrder(db, userId, request, at, BACK_OFFICE_LIMITS)) });
    }
    const fromBalance = placed.filter((p) => p.plan.payType === PayType.balance);
    const spent = fromBalance.reduce((sum, p) => sum + p.total_amount, 0);

    // The users step gave the shopper a balance without a bill; this one bill accounts for it
    // and for what the demo orders below take from it, so the bills add up to the balance.
    await writeTransaction(db, async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select('balance')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const opening = Number(user.balance) + spent;
      if (opening === 0) return;
      await trx.updateTable('users').set({ balance: 0 }).where('id', '=', userId).execute();
      await moveBalance(trx, {
        userId,
        money: opening,
        direction: INCOME,
        fromOf: BillSource.backOffice,
        operator: 'system',
        now: start,
      });
    });

    for (const p of placed) {
      if (p.plan.payType === PayType.balance)
        await settleByBalance(db, userId, p.order_number, groupBuy, p.at + 60);
      else if (p.plan.payType !== null)
        await payByGateway(db, p.order_number, p.plan.payType, groupBuy, p.at + 60);
      await followUp(db, p.order_number, p.plan, p.at);
    }
    if (placed.length > 0) ctx.notes.push(`演示订单：${placed.length} 笔（${demoUsers.shopper.phone}）`);
  },
};
