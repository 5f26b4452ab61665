// Browsing: goods lists, the three category levels, search suggestions and the goods page.
// Money is in fen.
import { Type, type Static } from 'typebox';
import { defineCall, done, envelope, none, scalar, withDefault } from './call';
import { listOrder } from './fields';

const page = Type.Integer({ minimum: 1, title: '页码' });
const categoryId = Type.Integer({ minimum: 1, title: '分类' });

export const categoryEntry = Type.Object({ id: Type.Number(), cat_name: Type.String() });
export type CategoryEntry = Static<typeof categoryEntry>;

/** A first-level category of the home menu, with its icon. */
export const menuCategory = Type.Object({ ...categoryEntry.properties, img: Type.String() });
export type MenuCategory = Static<typeof menuCategory>;

export const searchLabel = Type.Object({ id: Type.Number(), label_name: Type.String() });
export type SearchLabel = Static<typeof searchLabel>;

/** The group-buy multiples: amount x assemble completes a group buy, amount x rebate is its cash-back. */
export const multiples = Type.Object({
  operate_assemble_multiple: Type.Number(),
  operate_rebate_multiple: Type.Number(),
});
export type Multiples = Static<typeof multiples>;

// The goods replies are written by these schemas with a compiled serializer instead of
// JSON.stringify: keys are listed in the order the replies are built in, numbers as `number` (an
// `integer` would be rounded on the way out), so the text sent stays the same.
const text = Type.String();
const number = Type.Number();
// A type list rather than anyOf, which the serializer would settle by validating each value.
const textOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });

/** One label chip of a goods; `label_css` holds style declarations laid over the default chip. */
export const goodsLabel = Type.Object({ label_name: text, label_css: text });
export type GoodsLabel = Static<typeof goodsLabel>;

/** The goods record of every goods list; `thumb` is a small copy of `img` for list cards. */
export const goodsSummary = Type.Object({
  id: number,
  name: text,
  img: text,
  thumb: text,
  price: number,
  goods_label: Type.Array(goodsLabel),
  buy_freq: number,
});
export type GoodsSummary = Static<typeof goodsSummary>;

/** A value of an option; `key_id` is the option it belongs to. */
export const attributeValue = Type.Object({ id: number, value: text, sell_money: number, key_id: number });
export type AttributeValue = Static<typeof attributeValue>;

export const attribute = Type.Object({ id: number, title: text, value: Type.Array(attributeValue) });
export type Attribute = Static<typeof attribute>;

/**
 * One freight rule of a goods. `type`: 1 fixed, 2 fixed for one province, 3 per-piece marker, 4
 * weight-based for one province; `province` is a division code (types 2 and 4).
 */
export const goodsFreight = Type.Object({
  type: number,
  freight_money: number,
  province: textOrNull,
  first_weight: number,
  first_weight_money: number,
});
export type GoodsFreight = Static<typeof goodsFreight>;

export const goodsShop = Type.Object({
  id: number,
  company_name: text,
  logo: text,
  address: text,
  shop_count: number,
});
export type GoodsShop = Static<typeof goodsShop>;

/**
 * The goods page. `delete_time`: when the asking user collected it (Unix seconds), 0 when not
 * collected or signed out; `review_time`: the most specific category, which the page reports back as
 * a liked category; amount x `operate_assemble_multiple` completes a group buy, amount x
 * `operate_rebate_multiple` is its cash-back.
 */
export const goodsDetail = Type.Object({
  id: number,
  name: text,
  img: text,
  price: number,
  stock: number,
  weight: number,
  buy_freq: number,
  describe: text,
  goods_label: Type.Array(goodsLabel),
  goods_album: Type.Array(Type.Object({ path: text })),
  goods_attribute: Type.Array(attribute),
  goods_freight: Type.Array(goodsFreight),
  goods_shop: goodsShop,
  delete_time: number,
  review_time: number,
  operate_assemble_multiple: number,
  operate_rebate_multiple: number,
  rebate_money: number,
});
export type GoodsDetail = Static<typeof goodsDetail>;

const goodsList = envelope(Type.Array(goodsSummary));
const categories = envelope(Type.Array(categoryEntry));

export const Goods = {
  GetLikeGoods: defineCall({
    path: 'Goods/GetLikeGoods',
    method: 'POST',
    input: Type.Object({
      page,
      navigation: withDefault(Type.Enum([1, 2], { type: 'integer', title: '推荐位置' }), 1),
    }),
    reply: goodsList,
  }),
  GoodsClassOneGet: defineCall({
    path: 'Goods/GoodsClassOneGet',
    method: 'POST',
    input: none,
    reply: categories,
  }),
  GoodsClassTwoGet: defineCall({
    path: 'Goods/GoodsClassTwoGet',
    method: 'POST',
    input: Type.Object({ cat_id: categoryId }),
    reply: categories,
  }),
  GoodsClassThreeGet: defineCall({
    path: 'Goods/GoodsClassThreeGet',
    method: 'POST',
    input: Type.Object({ cat_id: categoryId }),
    reply: categories,
  }),
  GetClassGoodsAll: defineCall({
    path: 'Goods/GetClassGoodsAll',
    method: 'POST',
    input: Type.Object({ cat_id: categoryId, page }),
    reply: goodsList,
  }),
  GetClassGoods: defineCall({
    path: 'Goods/GetClassGoods',
    method: 'POST',
    input: Type.Object({
      p_id: categoryId,
      // A number or "all", checked by thirdLevelId.
      cat_id: scalar({ title: '分类' }),
      page,
    }),
    reply: goodsList,
  }),
  GoodsLabel: defineCall({
    path: 'Goods/GoodsLabel',
    method: 'GET',
    input: none,
    reply: envelope(Type.Array(searchLabel)),
  }),
  GoodsSearchGet: defineCall({
    path: 'Goods/GoodsSearchGet',
    method: 'POST',
    input: Type.Object({
      search: withDefault(Type.String({ title: '搜索内容' }), ''),
      ...listOrder,
      page,
    }),
    reply: goodsList,
  }),
  GoodsInfo: defineCall({
    path: 'Goods/GoodsInfo',
    method: 'POST',
    input: Type.Object({ goods_id: Type.Integer({ minimum: 1, title: '商品' }) }),
    reply: envelope(goodsDetail),
  }),
  AddLikeClass: defineCall({
    path: 'Goods/AddLikeClass',
    method: 'POST',
    input: Type.Object({
      class_id: categoryId,
      look_num: withDefault(Type.Integer({ minimum: 1, maximum: 100, title: '浏览次数' }), 1),
    }),
    reply: done,
  }),
};

export const GoodsCats = {
  index: defineCall({
    path: 'GoodsCats/index',
    method: 'GET',
    input: none,
    reply: envelope(Type.Array(menuCategory)),
  }),
};
