// Placing an order: the account must be able to pay, the address must be the user's own, the server
// prices the goods itself, and the stock is taken in the same transaction that writes the order.
import { OrderStatus } from '@common/orders';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { writeTransaction, type DB } from '../../db';
import { lockUser } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { Refusal } from '../core/refusal';
import { getAddress } from '../addresses/book';
import type { OrderSettings } from './settings';
import { compactTime, timeText } from '../core/clock';
import type { PlacedOrder } from '@common/api/order';
import { priceOrder, type ChosenValue } from './pricing';

export interface OrderRequest {
  goodsId: number;
  values: ChosenValue[];
  quantity: number;
  addressId: number | null;
  remark: string;
}

export const REMARK_MAX = 200;

/** Order placement's two account refusals, which the order form tells apart by their codes. */
async function assertCanPay(db: DB, userId: number): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select(['phone', 'pay_password_hash'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) throw new Refusal('请先登录', 401);
  if (!user.phone) throw new Refusal('请先绑定手机号码', 411);
  if (!user.pay_password_hash) throw new Refusal('请先设置支付密码', 410);
}

/** Date and time, then six random digits; unique among all orders. */
async function newOrderNumber(db: Kysely<Database>, now: number): Promise<string> {
  for (;;) {
    const number = `${compactTime(now)}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    const taken = await db
      .selectFrom('orders')
      .select('id')
      .where('order_number', '=', number)
      .executeTakeFirst();
    if (!taken) return number;
  }
}

export function cleanRemark(remark: string): string {
  const text = remark.trim();
  if ([...text].length > REMARK_MAX) throw new Refusal(`订单备注不能超过${REMARK_MAX}个字`);
  return text;
}

export type OrderLimits = Pick<OrderSettings, 'maxQuantity' | 'unpaidLimit'>;

/** For orders the back office places itself (the demo data), which no shopper's limit applies to. */
export const BACK_OFFICE_LIMITS: OrderLimits = {
  maxQuantity: Number.MAX_SAFE_INTEGER,
  unpaidLimit: Number.MAX_SAFE_INTEGER,
};

export async function placeOrder(
  db: DB,
  userId: number,
  req: OrderRequest,
  now: number,
  limits: OrderLimits,
): Promise<PlacedOrder> {
  await assertCanPay(db, userId);
  if (req.quantity > limits.maxQuantity) throw new Refusal(`每笔订单最多购买${limits.maxQuantity}件`);
  if (req.addressId === null) throw new Refusal('请选择收货地址');
  const address = await getAddress(db, userId, req.addressId);
  const remark = cleanRemark(req.remark);
  const { goods, line } = await priceOrder(db, req.goodsId, req.values, req.quantity, address.province);
  const shop = await db
    .selectFrom('shops')
    .select('company_name')
    .where('id', '=', goods.shop_id)
    .executeTakeFirstOrThrow();

  return writeTransaction(db, async (trx) => {
    // Counted inside the write transaction, so a burst of placements cannot all see room for one more.
    await lockUser(trx, userId);
    const unpaid = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('order_status', '=', OrderStatus.awaitingPayment)
      .executeTakeFirstOrThrow();
    if (Number(unpaid.n) >= limits.unpaidLimit) {
      throw new Refusal(`您已有${limits.unpaidLimit}笔待支付订单，请先支付或取消后再下单`);
    }
    // Taking the stock only while enough is left keeps two buyers of the last piece from both getting it.
    const reserved = await trx
      .updateTable('goods')
      .set((eb) => ({ stock: eb('stock', '-', line.quantity) }))
      .where('id', '=', goods.id)
      .where('status', '=', 1)
      .where('stock', '>=', line.quantity)
      .executeTakeFirst();
    if (reserved.numUpdatedRows === 0n) throw new Refusal('商品库存不足');

    const orderNumber = await newOrderNumber(trx, now);
    await trx
      .insertInto('orders')
      .values({
        order_number: orderNumber,
        user_id: userId,
        shop_id: goods.shop_id,
        shop_name: shop.company_name,
        goods_id: goods.id,
        goods_name: goods.name,
        goods_image: goods.img,
        goods_attr: JSON.stringify(line.values),
        goods_price: line.unitPrice,
        goods_num: line.quantity,
        goods_amount: line.goodsAmount,
        freight_money: line.freight,
        total_amount: line.total,
        address_id: address.id,
        consignee_name: address.name,
        consignee_phone: address.phone,
        province_code: address.province,
        consignee_province: address.province_name,
        consignee_city: address.city_name,
        consignee_area: address.area_name,
        consignee_address: address.desc,
        remark,
        created_at: now,
      })
      .execute();
    return { order_number: orderNumber, total_amount: line.total, create_time: timeText(now) };
  });
}
