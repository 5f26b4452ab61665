// One goods as its page shows it: the record, its shop, album, options and freight rules, and
// whether the asking user has collected it. Off-shelf goods are refused like unknown ones.
import type { DB } from '../../../db';
import { labelsOf, type GoodsLabel } from '../listing';
import { goodsCollectedAt } from '../collections';
import { multiplesReply, type GroupBuySettings } from '../../groupbuy/settings';
import { freightRulesOf, optionsOf } from '../../orders/pricing';
import { goodsOnSale } from './lookup';

export interface AttributeValue {
  id: number;
  value: string;
  sell_money: number;
  /** The option this value belongs to. */
  key_id: number;
}

export interface Attribute {
  id: number;
  title: string;
  value: AttributeValue[];
}

export interface FreightRule {
  type: number;
  freight_money: number;
  province: string | null;
  first_weight: number;
  first_weight_money: number;
}

export interface GoodsShop {
  id: number;
  company_name: string;
  logo: string;
  address: string;
  shop_count: number;
}

export interface GoodsDetail {
  id: number;
  name: string;
  img: string;
  price: number;
  stock: number;
  weight: number;
  buy_freq: number;
  describe: string;
  goods_label: GoodsLabel[];
  goods_album: { path: string }[];
  goods_attribute: Attribute[];
  goods_freight: FreightRule[];
  goods_shop: GoodsShop;
  /** When the asking user collected it (Unix seconds); 0 when not collected or signed out. */
  delete_time: number;
  /** The most specific category, which the page reports back as a liked category. */
  review_time: number;
  operate_assemble_multiple: number;
  operate_rebate_multiple: number;
  /** The cash-back on one piece at the base price, in fen. */
  rebate_money: number;
}

async function attributesOf(db: DB, goodsId: number): Promise<Attribute[]> {
  return (await optionsOf(db, goodsId)).map((option) => ({
    id: option.id,
    title: option.title,
    value: option.values.map((value) => ({ ...value, key_id: option.id })),
  }));
}

export async function goodsDetail(
  db: DB,
  goodsId: number,
  userId: number | null,
  groupBuy: GroupBuySettings,
): Promise<GoodsDetail> {
  const goods = await goodsOnSale(db, goodsId);
  const [shop, album, attributes, freight, labels, collectedAt] = await Promise.all([
    db
      .selectFrom('shops')
      .select(['id', 'company_name', 'logo', 'address', 'shop_count'])
      .where('id', '=', goods.shop_id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('goods_album')
      .select('path')
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    attributesOf(db, goodsId),
    freightRulesOf(db, goodsId),
    labelsOf(db, [goodsId]),
    userId === null ? null : goodsCollectedAt(db, userId, goodsId),
  ]);
  return {
    id: goods.id,
    name: goods.name,
    img: goods.img,
    price: goods.price,
    stock: goods.stock,
    weight: goods.weight,
    buy_freq: goods.buy_freq,
    describe: goods.description,
    goods_label: labels.get(goods.id) ?? [],
    goods_album: album,
    goods_attribute: attributes,
    goods_freight: freight,
    goods_shop: shop,
    delete_time: collectedAt ?? 0,
    review_time: goods.cat_three_id ?? goods.cat_two_id,
    ...multiplesReply(groupBuy),
    rebate_money: goods.price * groupBuy.rebateMultiple,
  };
}
