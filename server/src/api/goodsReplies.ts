// The shapes of the goods replies as JSON schemas, so Fastify writes them with a compiled serializer
// instead of JSON.stringify. Keys are listed in the order the replies are built in, numbers as
// `number` (an `integer` would be rounded on the way out): the text sent stays the same.
import { Type, type Static } from 'typebox';
import type { GoodsDetail, GoodsSummary } from '../../../common/api/goods';

const text = Type.String();
const number = Type.Number();
// A type list rather than anyOf, which the serializer would settle by validating each value.
const textOrNull = Type.Unsafe<string | null>({ type: ['string', 'null'] });

const label = Type.Object({ label_name: text, label_css: text });

export const goodsSummary = Type.Object({
  id: number,
  name: text,
  img: text,
  thumb: text,
  price: number,
  goods_label: Type.Array(label),
  buy_freq: number,
});

export const goodsDetail = Type.Object({
  id: number,
  name: text,
  img: text,
  price: number,
  stock: number,
  weight: number,
  buy_freq: number,
  describe: text,
  goods_label: Type.Array(label),
  goods_album: Type.Array(Type.Object({ path: text })),
  goods_attribute: Type.Array(
    Type.Object({
      id: number,
      title: text,
      value: Type.Array(Type.Object({ id: number, value: text, sell_money: number, key_id: number })),
    }),
  ),
  goods_freight: Type.Array(
    Type.Object({
      type: number,
      freight_money: number,
      province: textOrNull,
      first_weight: number,
      first_weight_money: number,
    }),
  ),
  goods_shop: Type.Object({ id: number, company_name: text, logo: text, address: text, shop_count: number }),
  delete_time: number,
  review_time: number,
  operate_assemble_multiple: number,
  operate_rebate_multiple: number,
  rebate_money: number,
});

export const goodsList = Type.Array(goodsSummary);

// The schemas describe exactly the wire contract's types.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const contract: [
  Same<Static<typeof goodsSummary>, GoodsSummary>,
  Same<Static<typeof goodsDetail>, GoodsDetail>,
] = [true, true];
void contract;
