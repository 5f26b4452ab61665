// One goods as its page shows it: the record, its shop, album, options and freight rules, and
// whether the asking user has collected it. Off-shelf goods are refused like unknown ones.
// All of it is one statement: the lists come back as JSON, so the page costs one round trip. The
// labels are the goods' own copy (goods.labels, see labelCopy.ts).
import { sql } from 'kysely';
import type { DB } from '../../../db';
import { dialectOf, type DialectName } from '../../../db/dialect';
import { runPrepared } from '../../../db/prepared';
import type { Goods } from '../../../db/schema';
import type { Attribute, GoodsDetail, GoodsFreight, GoodsLabel, GoodsShop } from '@common/api/goods';
import { multiplesReply, type GroupBuySettings } from '../../groupbuy/settings';
import { Refusal } from '../../core/refusal';
import { fromJson, jsonArray, jsonObject } from '../json';

/**
 * One row of the options left join. An option's id and title repeat on each of its values, and an
 * option with no values still gives one row, whose id, value and sell_money are all null.
 */
interface OptionRow {
  spec_id: number;
  title: string;
  id: number | null;
  value: string | null;
  sell_money: number | null;
}

/**
 * The four lists and objects stay unknown until goodsDetail passes them through fromJson.
 * collected_at is null when no collection row matches.
 */
interface DetailRow extends Goods {
  shop: unknown;
  album: unknown;
  options: unknown;
  freight: unknown;
  collected_at: number | null;
}

/**
 * Each list is its own subquery, because joining them would multiply rows: 3 pictures and 2
 * freight rules would give 6. Slot numbers follow the values goodsDetail passes, goods id 0 and
 * user id 1, although the user's slot comes first in the text.
 */
function detailQuery(db: DB, dialect: DialectName, slot: (index: number) => never) {
  const list = (value: ReturnType<typeof jsonObject>, order: string[]) => jsonArray(dialect, value, order);
  return sql<DetailRow>`select g.*,
    (select ${jsonObject(dialect, [
      ['id', 's.id'],
      ['company_name', 's.company_name'],
      ['logo', 's.logo'],
      ['address', 's.address'],
      ['shop_count', 's.shop_count'],
    ])} from shops s where s.id = g.shop_id) as shop,
    (select ${list(jsonObject(dialect, [['path', 'a.path']]), ['a.sort', 'a.id'])}
      from goods_album a where a.goods_id = g.id) as album,
    (select ${list(
      jsonObject(dialect, [
        ['spec_id', 'a.id'],
        ['title', 'a.title'],
        ['id', 'v.id'],
        ['value', 'v.value'],
        ['sell_money', 'v.sell_money'],
      ]),
      ['a.sort', 'a.id', 'v.sort', 'v.id'],
    )} from goods_attributes a left join goods_attribute_values v on v.attribute_id = a.id
      where a.goods_id = g.id) as options,
    (select ${list(
      jsonObject(dialect, [
        ['type', 'f.type'],
        ['freight_money', 'f.freight_money'],
        ['province', 'f.province'],
        ['first_weight', 'f.first_weight'],
        ['first_weight_money', 'f.first_weight_money'],
      ]),
      ['f.sort', 'f.id'],
    )} from goods_freight f where f.goods_id = g.id) as freight,
    (select c.created_at from goods_collections c where c.user_id = ${slot(1)} and c.goods_id = g.id) as collected_at
    from goods g where g.id = ${slot(0)}`.compile(db);
}

/** The options with their values, each in its display order. */
function attributesOf(rows: OptionRow[]): Attribute[] {
  // A Map keeps insertion order, so options come out as the query sorted them. Rows (5, S), (5,
  // M), (8, null) give option 5 with two values and option 8 with an empty list.
  const options = new Map<number, Attribute>();
  for (const row of rows) {
    let option = options.get(row.spec_id);
    if (!option) options.set(row.spec_id, (option = { id: row.spec_id, title: row.title, value: [] }));
    // This check comes after the option is entered in the map, so an option without values is
    // still shown.
    if (row.id === null || row.value === null) continue;
    option.value.push({ id: row.id, value: row.value, sell_money: row.sell_money ?? 0, key_id: row.spec_id });
  }
  return [...options.values()];
}

export async function goodsDetail(
  db: DB,
  goodsId: number,
  userId: number | null,
  groupBuy: GroupBuySettings,
): Promise<GoodsDetail> {
  const dialect = dialectOf(db);
  // A null userId needs no separate query: comparing user_id with null matches no row, so
  // collected_at comes back null.
  const { rows } = await runPrepared<DetailRow>(
    db,
    'goods detail',
    (slot) => ({ compile: () => detailQuery(db, dialect, slot) }),
    [goodsId, userId],
  );
  const goods = rows[0];
  if (!goods) throw new Refusal('商品不存在', 404);
  // Any status but 1 ends here, deleted goods included, since deleting keeps the row.
  if (goods.status !== 1) throw new Refusal('商品已下架', 404);
  const shop = fromJson<GoodsShop | null>(goods.shop);
  // A plain Error and not a Refusal: the stored data is inconsistent, which the shopper did not
  // cause.
  if (!shop) throw new Error(`goods ${goods.id} names shop ${goods.shop_id}, which is missing`);
  // delete_time carries the time of collecting, with 0 for not collected, and review_time carries
  // the deepest category id. rebate_money comes after the spread, so it wins over a key of that
  // name; a price of 200 with a multiple of 3 gives 600.
  return {
    id: goods.id,
    name: goods.name,
    img: goods.img,
    price: goods.price,
    stock: goods.stock,
    weight: goods.weight,
    buy_freq: goods.buy_freq,
    describe: goods.description,
    goods_label: fromJson<GoodsLabel[]>(goods.labels),
    goods_album: fromJson<{ path: string }[]>(goods.album),
    goods_attribute: attributesOf(fromJson<OptionRow[]>(goods.options)),
    goods_freight: fromJson<GoodsFreight[]>(goods.freight),
    goods_shop: shop,
    delete_time: goods.collected_at === null ? 0 : Number(goods.collected_at),
    review_time: goods.cat_three_id ?? goods.cat_two_id,
    ...multiplesReply(groupBuy),
    rebate_money: goods.price * groupBuy.rebateMultiple,
  };
}
