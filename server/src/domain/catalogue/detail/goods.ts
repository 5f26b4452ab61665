// One goods as its page shows it: the record, its shop, album, options and freight rules, and
// whether the asking user has collected it. Off-shelf goods are refused like unknown ones.
import type { DB } from '../../../db';
import { labelsOf } from '../listing';
import type { Attribute, GoodsDetail } from '@common/api/goods';
import { goodsCollectedAt } from '../collections';
import { multiplesReply, type GroupBuySettings } from '../../groupbuy/settings';
import { freightRulesOf, optionsOf } from '../../orders/pricing';
import { goodsOnSale } from './lookup';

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
