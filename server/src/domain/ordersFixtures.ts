// For tests: one small shop with goods made to order, buyers who can pay, and an order placed
// through the API, so each test states only the numbers it is about.
import type { DB } from '../db';
import { signIn, type SignedIn, type TestApp } from '../test/helpers';
import { addAddress } from './addresses';
import { checkAddressFields } from './addressesRules';
import { hashSecret } from './secrets';

/**
 * Known in plain text so a test can send it when paying; makeBuyer stores only its hash, so the
 * two agree as long as both use this constant.
 */
export const PAY_PASSWORD = '246810';

/**
 * Passed to makeBuyer as `region` and spread into the address fields. Having two provinces lets
 * one test match a freight rule by province and another miss it.
 */
export const SHENZHEN = { province: 440000, city: 440300, area: 440305 };
export const BEIJING = { province: 110000, city: 110000, area: 110105 };

/**
 * Whatever is left out takes makeGoods' default: price 1000, stock 10, weight 0, no options, no
 * freight rules. By priceLine, a chosen value with sell_money 200 on the default price gives 1200
 * a piece, so 2 pieces come to 2400 before freight, and 11 pieces are refused for stock.
 */
export interface GoodsFields {
  price?: number;
  stock?: number;
  weight?: number;
  options?: { title: string; values: { value: string; sell_money?: number }[] }[];
  freight?: {
    type: number;
    freight_money?: number;
    province?: string;
    first_weight?: number;
    first_weight_money?: number;
  }[];
}

export interface MadeGoods {
  id: number;
  /** Value ids by option title, then by value text. */
  values: Record<string, Record<string, { key: number; value: number }>>;
}

/**
 * Finds the pair by its fixed names, so every goods made in one database shares one shop and one
 * category. The pair is inserted unless both are found.
 */
async function shopAndCategory(db: DB): Promise<{ shopId: number; catId: number }> {
  const shop = await db
    .selectFrom('shops')
    .select('id')
    .where('company_name', '=', '测试小店')
    .executeTakeFirst();
  const cat = await db
    .selectFrom('categories')
    .select('id')
    .where('cat_name', '=', '测试类目')
    .executeTakeFirst();
  if (shop && cat) return { shopId: shop.id, catId: cat.id };
  const newShop = await db
    .insertInto('shops')
    .values({ company_name: '测试小店', logo: 'shop.png', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const newCat = await db
    .insertInto('categories')
    .values({ level: 1, cat_name: '测试类目' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { shopId: newShop.id, catId: newCat.id };
}

export async function makeGoods(db: DB, fields: GoodsFields = {}): Promise<MadeGoods> {
  const { shopId, catId } = await shopAndCategory(db);
  const goods = await db
    .insertInto('goods')
    .values({
      shop_id: shopId,
      cat_one_id: catId,
      cat_two_id: catId,
      name: '测试商品',
      img: 'goods/test.png',
      price: fields.price ?? 1000,
      stock: fields.stock ?? 10,
      weight: fields.weight ?? 0,
      listed_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const values: MadeGoods['values'] = {};
  // The array position becomes `sort`, the first column optionsOf orders by, so options and their
  // values come back in the order the test wrote them.
  for (const [sort, attribute] of (fields.options ?? []).entries()) {
    const key = await db
      .insertInto('goods_attributes')
      .values({ goods_id: goods.id, title: attribute.title, sort })
      .returning('id')
      .executeTakeFirstOrThrow();
    values[attribute.title] = {};
    for (const [i, v] of attribute.values.entries()) {
      const row = await db
        .insertInto('goods_attribute_values')
        .values({ attribute_id: key.id, value: v.value, sell_money: v.sell_money ?? 0, sort: i })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The same shape as ChosenValue, `key` being the option's id and `value` the value's id, so
      // a test can put it into `goods_attr` unchanged.
      values[attribute.title][v.value] = { key: key.id, value: row.id };
    }
  }
  for (const [sort, rule] of (fields.freight ?? []).entries()) {
    // `province` comes after the spread so that a rule without one is stored as an explicit null.
    await db
      .insertInto('goods_freight')
      .values({ goods_id: goods.id, sort, ...rule, province: rule.province ?? null })
      .execute();
  }
  return { id: goods.id, values };
}

export interface Buyer extends SignedIn {
  addressId: number;
}

/** A signed-in user with a payment password, a balance and one address (the default). */
export async function makeBuyer(
  db: DB,
  {
    balance = 100_000,
    region = SHENZHEN,
    profile = {},
  }: { balance?: number; region?: typeof SHENZHEN; profile?: { nickname?: string; avatar?: string } } = {},
): Promise<Buyer> {
  const user = await signIn(db, { balance });
  // The user from signIn gets the payment password here; `profile` adds a nickname or avatar only
  // when the test gives one.
  await db
    .updateTable('users')
    .set({ pay_password_hash: await hashSecret(PAY_PASSWORD), ...profile })
    .where('id', '=', user.userId)
    .execute();
  const fields = checkAddressFields({ name: '李四', phone: '13800138000', desc: '科技园1栋', ...region });
  const address = await addAddress(db, user.userId, fields, true);
  return { ...user, addressId: address.id };
}

/**
 * No body means GET; any body, even an empty object, means POST. A null `who` sends no token. The
 * reply's code isn't checked, so this is the way to test refusals.
 */
export async function call(t: TestApp, who: SignedIn | null, url: string, body?: Record<string, unknown>) {
  const res = await t.app.inject({
    method: body === undefined ? 'GET' : 'POST',
    url: `/mobile/${url}`,
    headers: who ? { token: who.token } : {},
    ...(body === undefined ? {} : { payload: body }),
  });
  return res.json() as { code: number; msg: string; data: unknown; [field: string]: unknown };
}

/** Places an order of one piece (or `quantity`) through the API and answers its reply. */
export async function order(
  t: TestApp,
  buyer: Buyer,
  goods: MadeGoods,
  extra: Record<string, unknown> = {},
): Promise<{ order_number: string; total_amount: number; create_time: string }> {
  // Takes the first value of each option. Object.values lists integer-like keys first in ascending
  // order, so values '42' and '41' yield '41' whatever order they were made in.
  const attrs = Object.values(goods.values).map((byValue) => Object.values(byValue)[0]);
  // `extra` is spread last and can replace any field, for example `goods_num: 3` for three pieces.
  const reply = await call(t, buyer, 'Order/submitOrder', {
    goods_id: goods.id,
    goods_attr: attrs,
    goods_num: 1,
    address_id: buyer.addressId,
    remark: '',
    ...extra,
  });
  // Fails at once with the server's message, so a broken setup isn't mistaken for a failed
  // expectation later on.
  if (reply.code !== 200) throw new Error(`order refused: ${reply.msg}`);
  return reply as never;
}

/**
 * Read from the table rather than through the API, so it shows what was really stored; an unknown
 * user throws.
 */
export async function balanceOf(db: DB, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.balance;
}

/**
 * Takes the `order_number` that order() answers and throws when there is no such row.
 */
export async function orderRow(db: DB, orderNumber: string) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('order_number', '=', orderNumber)
    .executeTakeFirstOrThrow();
}
