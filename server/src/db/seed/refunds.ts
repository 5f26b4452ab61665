// A refunded demo order: the demo shopper paid one order by balance, asked for a refund before it
// shipped, and the demo owner approved it, all through the functions a real refund goes through, so
// the order, its refund, the request, the stock, the audit row and the two bills (the payment and the
// money back) are what a real one leaves. The balance ends where it began.
import type { SeedContext, SeedStep } from '.';
import { BACK_OFFICE_LIMITS, placeOrder } from '../../domain/orders/place';
import { settleByBalance } from '../../domain/payments/balance';
import { applyRefund, approveRefundRequest } from '../../domain/payments/refundRequests';
import { COMMAND_LINE, type Actor } from '../../domain/staff/roles';
import { firstValues } from './orders';
import { demoStaff } from './staff';
import { defaultAddressId, demoUserId, demoUsers } from './users';

const DAY = 86400;

export const demoRefund = { daysAgo: 4, reason: '拍错了颜色，想重新下单' } as const;

/** The demo owner when there is one (the refund then names them), else the command line. */
async function approver({ db }: SeedContext): Promise<{ actor: Actor; by: string }> {
  const owner = await db
    .selectFrom('staff')
    .select(['id', 'name'])
    .where('name', '=', demoStaff.owner)
    .where('role', '=', 'owner')
    .executeTakeFirst();
  if (!owner) return { actor: COMMAND_LINE, by: 'admin' };
  const id = Number(owner.id);
  return { actor: { staffId: id, name: owner.name, role: 'owner', shopId: null }, by: `staff:${id}` };
}

export const refundStep: SeedStep = {
  name: 'refunds',
  async done(ctx) {
    const userId = await demoUserId(ctx, demoUsers.shopper.phone);
    if (userId === undefined) return true;
    const asked = await ctx.db
      .selectFrom('refund_requests')
      .select('id')
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst();
    return asked !== undefined;
  },
  async run(ctx) {
    const { db } = ctx;
    const userId = await demoUserId(ctx, demoUsers.shopper.phone);
    if (userId === undefined) return;
    const addressId = await defaultAddressId(ctx, userId);
    const user = await db
      .selectFrom('users')
      .select('balance')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // A goods the balance easily covers, so the shopper could pay it from what they hold.
    const goods = await db
      .selectFrom('goods')
      .select('id')
      .where('status', '=', 1)
      .where('stock', '>=', 5)
      .where('price', '<=', Math.floor(Number(user.balance) / 2))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (addressId === undefined || !goods) return;

    const at = Math.floor(Date.now() / 1000) - demoRefund.daysAgo * DAY;
    const request = {
      goodsId: goods.id,
      values: await firstValues(db, goods.id),
      quantity: 1,
      addressId,
      remark: '',
    };
    const order = await placeOrder(db, userId, request, at, BACK_OFFICE_LIMITS);
    await settleByBalance(db, userId, order.order_number, ctx.config.groupBuy, at + 60);
    await applyRefund(db, {
      userId,
      orderNumber: order.order_number,
      reason: demoRefund.reason,
      now: at + 600,
    });
    const asked = await db
      .selectFrom('refund_requests')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const { actor, by } = await approver(ctx);
    await approveRefundRequest(db, ctx.config, { requestId: Number(asked.id), by, now: at + 3600, actor });
    ctx.notes.push(`演示退款订单：${order.order_number}（已退回余额）`);
  },
};
