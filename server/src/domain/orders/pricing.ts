// What an order costs, worked out here from the goods and never taken from the client: the unit price
// with the chosen values' surcharges, the quantity within stock, and the freight by the same function
// the order form shows it with.
import { freight, type FreightRule } from '@common/freight';
import type { DB } from '../../db';
import type { Goods } from '../../db/schema';
import { Refusal } from '../core/refusal';
import { goodsOnSale } from '../catalogue/detail/lookup';

/** One chosen value as the order form sends it: the value's id and its option's id. */
export interface ChosenValue {
  value: number;
  key: number;
}

export interface OptionValue {
  id: number;
  value: string;
  sell_money: number;
}

export interface Option {
  id: number;
  title: string;
  values: OptionValue[];
}

/** A chosen value as the order keeps it. */
export interface OrderValue {
  key_id: number;
  key: string;
  id: number;
  value: string;
  sell_money: number;
}

export interface PricedLine {
  values: OrderValue[];
  /** One piece with its surcharges. */
  unitPrice: number;
  quantity: number;
  goodsAmount: number;
  freight: number;
  total: number;
}

type PricedGoods = Pick<Goods, 'price' | 'stock' | 'weight'>;

export const BAD_VALUE = '所选商品规格不存在';

/** The chosen values in option order; exactly one for every option that has values. */
function pickValues(options: Option[], chosen: readonly ChosenValue[]): OrderValue[] {
  const byOption = new Map<number, OrderValue>();
  for (const choice of chosen) {
    const option = options.find((s) => s.id === choice.key);
    const value = option?.values.find((v) => v.id === choice.value);
    if (!option || !value) throw new Refusal(BAD_VALUE);
    if (byOption.has(option.id)) throw new Refusal(`${option.title}只能选择一项`);
    byOption.set(option.id, { key_id: option.id, key: option.title, ...value });
  }
  const picked: OrderValue[] = [];
  for (const option of options) {
    if (option.values.length === 0) continue;
    const value = byOption.get(option.id);
    if (!value) throw new Refusal('请选择商品属性');
    picked.push(value);
  }
  return picked;
}

export function checkQuantity(quantity: number, stock: number): void {
  if (!Number.isInteger(quantity) || quantity < 1) throw new Refusal('购买数量不能少于1件');
  if (stock < 1) throw new Refusal('商品已售罄');
  if (quantity > stock) throw new Refusal(`库存不足，当前仅剩${stock}件`);
}

/** The price of `quantity` pieces delivered to `province` (null when no address is known). */
export function priceLine(
  goods: PricedGoods,
  options: Option[],
  rules: readonly FreightRule[],
  chosen: readonly ChosenValue[],
  quantity: number,
  province: number | null,
): PricedLine {
  const values = pickValues(options, chosen);
  checkQuantity(quantity, goods.stock);
  const unitPrice = goods.price + values.reduce((sum, v) => sum + v.sell_money, 0);
  const goodsAmount = unitPrice * quantity;
  const freightMoney = freight(rules, province, quantity, goods.weight);
  return {
    values,
    unitPrice,
    quantity,
    goodsAmount,
    freight: freightMoney,
    total: goodsAmount + freightMoney,
  };
}

/** The goods' options with their values, in the order the goods page lists them. */
export async function optionsOf(db: DB, goodsId: number): Promise<Option[]> {
  const rows = await db
    .selectFrom('goods_attributes as a')
    .leftJoin('goods_attribute_values as v', 'v.attribute_id', 'a.id')
    .select(['a.id as spec_id', 'a.title', 'v.id', 'v.value', 'v.sell_money'])
    .where('a.goods_id', '=', goodsId)
    .orderBy('a.sort')
    .orderBy('a.id')
    .orderBy('v.sort')
    .orderBy('v.id')
    .execute();
  const options = new Map<number, Option>();
  for (const row of rows) {
    let option = options.get(row.spec_id);
    if (!option) options.set(row.spec_id, (option = { id: row.spec_id, title: row.title, values: [] }));
    if (row.id === null || row.value === null) continue;
    option.values.push({ id: row.id, value: row.value, sell_money: row.sell_money ?? 0 });
  }
  return [...options.values()];
}

export async function freightRulesOf(db: DB, goodsId: number) {
  return db
    .selectFrom('goods_freight')
    .select(['type', 'freight_money', 'province', 'first_weight', 'first_weight_money'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Prices an order of goods on sale; refuses unknown goods, values and quantities beyond stock. */
export async function priceOrder(
  db: DB,
  goodsId: number,
  chosen: readonly ChosenValue[],
  quantity: number,
  province: number | null,
): Promise<{ goods: Goods; line: PricedLine }> {
  const goods = await goodsOnSale(db, goodsId);
  const [options, rules] = await Promise.all([optionsOf(db, goodsId), freightRulesOf(db, goodsId)]);
  return { goods, line: priceLine(goods, options, rules, chosen, quantity, province) };
}
