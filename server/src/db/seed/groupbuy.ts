// Demo group buying: two friends of the demo shopper who pool for the shopper's group-buy orders
// through the same binding and payment functions the API uses, so one of the shopper's group-buy
// orders completes (paying its cash-back with a bill) and another is in progress with a helper.
// The friends can sign in with the demo password and have a balance of their own, with its bill.
import type { SeedContext, SeedStep } from '.';
import type { DB } from '..';
import type { AccountSettings } from '../../domain/accounts/settings';
import { addAddress } from '../../domain/addresses/book';
import { checkAddressFields } from '../../domain/addresses/rules';
import { bindShare } from '../../domain/groupbuy/bind';
import type { GroupBuySettings } from '../../domain/groupbuy/settings';
import { BillSource, INCOME, moveBalance } from '../../domain/wallet/ledger';
import { BACK_OFFICE_LIMITS, placeOrder } from '../../domain/orders/place';
import { PayType } from '../../domain/orders/payment';
import { SpellStatus } from '@common/orders';
import { hashSecret } from '../../domain/accounts/secrets';
import { firstValues, payByGateway } from './orders';
import { demoUserId, demoUsers } from './users';
import { writeTransaction } from '../transaction';

export const demoHelpers = [
  { phone: '13800000003', nickname: '橙子妈妈', balance: 500_000 },
  { phone: '13800000004', nickname: '小林同学', balance: 200_000 },
] as const;

async function makeHelper(
  db: DB,
  helper: (typeof demoHelpers)[number],
  now: number,
  settings: AccountSettings,
) {
  const row = await db
    .insertInto('users')
    .values({
      phone: helper.phone,
      username: helper.phone,
      nickname: helper.nickname,
      password_hash: await hashSecret(settings.demoPassword),
      pay_password_hash: await hashSecret(settings.demoPayPassword),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeTransaction(db, (trx) =>
    moveBalance(trx, {
      userId: row.id,
      money: helper.balance,
      direction: INCOME,
      fromOf: BillSource.backOffice,
      operator: 'system',
      now,
    }),
  );
  const fields = checkAddressFields({
    name: helper.nickname,
    phone: helper.phone,
    province: 440000,
    city: 440300,
    area: 440305,
    desc: '科技园南区1栋',
  });
  const address = await addAddress(db, row.id, fields, true);
  return { userId: row.id, addressId: address.id };
}

/** Goods on sale whose price alone covers `atLeast` fen (or, failing that, the dearest), with their first values. */
async function goodsFor(db: DB, atLeast: number, below?: number) {
  let query = db.selectFrom('goods').select(['id', 'price']).where('status', '=', 1).where('stock', '>=', 5);
  query =
    below === undefined ? query.orderBy('price', 'desc') : query.where('price', '<', below).orderBy('price');
  const rows = await query.limit(200).execute();
  const goods = below === undefined ? (rows.filter((g) => g.price >= atLeast).pop() ?? rows[0]) : rows[0];
  if (!goods) return undefined;
  const values = await firstValues(db, goods.id);
  const quantity = Math.min(5, Math.max(1, Math.ceil(atLeast / Math.max(1, goods.price))));
  return { goodsId: goods.id, values, quantity };
}

async function buyFor(
  db: DB,
  buyer: { userId: number; addressId: number },
  target: { order_number: string; need: number; over: number },
  complete: boolean,
  at: number,
  groupBuy: GroupBuySettings,
) {
  const remaining = target.need - target.over;
  const choice = complete ? await goodsFor(db, remaining) : await goodsFor(db, 0, remaining);
  if (!choice) return;
  await bindShare(db, buyer.userId, target.order_number, at);
  const request = { ...choice, addressId: buyer.addressId, remark: '' };
  const placed = await placeOrder(db, buyer.userId, request, at, BACK_OFFICE_LIMITS);
  await payByGateway(db, placed.order_number, PayType.alipay, groupBuy, at + 60);
}

export const groupBuyStep: SeedStep = {
  name: 'groupbuy',
  async done(ctx) {
    if ((await demoUserId(ctx, demoUsers.shopper.phone)) === undefined) return true;
    return (await demoUserId(ctx, demoHelpers[0].phone)) !== undefined;
  },
  async run(ctx: SeedContext) {
    const { db, config } = ctx;
    const shopper = await demoUserId(ctx, demoUsers.shopper.phone);
    if (shopper === undefined) return;
    const now = Math.floor(Date.now() / 1000);
    const helpers = [];
    for (const h of demoHelpers) helpers.push(await makeHelper(db, h, now - 40 * 86400, config.accounts));
    const open = await db
      .selectFrom('group_buys')
      .select(['order_number', 'need_spell_money as need', 'over_spell_money as over'])
      .where('user_id', '=', shopper)
      .where('spell_status', '=', SpellStatus.inProgress)
      .orderBy('id')
      .execute();
    // The oldest completes with a friend's help; the newest gets a smaller push and stays in progress.
    if (open.length > 0) await buyFor(db, helpers[0], open[0], true, now - 3 * 3600, config.groupBuy);
    if (open.length > 1)
      await buyFor(db, helpers[1], open[open.length - 1], false, now - 2 * 3600, config.groupBuy);
    ctx.notes.push(`演示拼单好友：${demoHelpers.map((h) => h.phone).join('、')}（密码同上，可用余额支付）`);
  },
};
