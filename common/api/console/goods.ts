// Goods as the console edits them. Money in fen, weight in grams. `cat_id` is the deepest category
// chosen: a third-level one, or a second-level one that has no third level.
import { Type } from 'typebox';
import { call } from './call';
import { done, id, page, size, text } from './fields';

const fen = (title: string) => Type.Integer({ title, minimum: 0, maximum: 100_000_000 });
const picture = text('图片', 255, 1);

export const goodsOption = Type.Object({
  title: text('规格名称', 32, 1),
  values: Type.Array(Type.Object({ value: text('规格值', 64, 1), sell_money: fen('加价') }), {
    title: '规格值',
    minItems: 1,
    maxItems: 30,
  }),
});

export const goodsFreightRule = Type.Object({
  type: Type.Integer({ title: '运费类型', minimum: 1, maximum: 4 }),
  freight_money: fen('运费'),
  province: Type.Union([Type.String({ title: '省份', pattern: '^\\d{6}$' }), Type.Null()], { title: '省份' }),
  first_weight: Type.Integer({ title: '首重', minimum: 0, maximum: 1_000_000 }),
  first_weight_money: fen('首重运费'),
});

export const goodsFields = Type.Object({
  name: text('商品名称', 128, 1),
  shop_id: id('店铺'),
  cat_id: id('分类'),
  price: fen('价格'),
  stock: Type.Integer({ title: '库存', minimum: 0, maximum: 10_000_000 }),
  weight: Type.Integer({ title: '重量', minimum: 0, maximum: 10_000_000 }),
  on_sale: Type.Boolean({ title: '上架' }),
  album: Type.Array(picture, { title: '图片', maxItems: 10 }),
  description: text('详情', 100_000),
  label_ids: Type.Array(id('标签'), { title: '标签', maxItems: 10 }),
  options: Type.Array(goodsOption, { title: '规格', maxItems: 5 }),
  freight: Type.Array(goodsFreightRule, { title: '运费规则', maxItems: 40 }),
});

export const goodsRecord = Type.Object({
  id: Type.Integer(),
  ...goodsFields.properties,
  /** The category path, for showing: 服饰 / 上衣 / T恤. */
  cat_path: Type.String(),
});

export const goodsRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  img: Type.String(),
  shop_id: Type.Integer(),
  shop_name: Type.String(),
  cat_id: Type.Integer(),
  cat_path: Type.String(),
  price: Type.Integer(),
  stock: Type.Integer(),
  weight: Type.Integer(),
  /** 1 on sale, 0 off, 2 on sale in a closed shop. */
  status: Type.Integer(),
  buy_freq: Type.Integer(),
});

export const goodsFilter = {
  q: Type.Optional(text('商品名称', 64)),
  shop_id: Type.Optional(id('店铺')),
  cat_id: Type.Optional(id('分类')),
  on_sale: Type.Optional(Type.Boolean({ title: '上架' })),
  low_stock: Type.Optional(Type.Integer({ title: '库存低于', minimum: 0, maximum: 10_000_000 })),
};

export const goodsList = call({
  path: '/admin-api/goods/list',
  method: 'GET',
  input: Type.Object({ ...goodsFilter, page, size }),
  reply: Type.Object({ rows: Type.Array(goodsRow), more: Type.Boolean() }),
});

/**
 * The number of goods a filter holds, for the pager: asked once per search, not per page. A name
 * search stops counting past a cap: `capped` says there are more than `total`.
 */
export const goodsCount = call({
  path: '/admin-api/goods/count',
  method: 'GET',
  input: Type.Object(goodsFilter),
  reply: Type.Object({ total: Type.Integer(), capped: Type.Boolean() }),
});

export const goodsGet = call({
  path: '/admin-api/goods/get',
  method: 'GET',
  input: Type.Object({ id: id('商品') }),
  reply: goodsRecord,
});

export const goodsCreate = call({
  path: '/admin-api/goods/create',
  method: 'POST',
  input: goodsFields,
  reply: goodsRecord,
});

export const goodsUpdate = call({
  path: '/admin-api/goods/update',
  method: 'POST',
  input: Type.Object({ id: id('商品'), ...goodsFields.properties }),
  reply: goodsRecord,
});

export const goodsSetOnSale = call({
  path: '/admin-api/goods/setOnSale',
  method: 'POST',
  input: Type.Object({ id: id('商品'), on_sale: Type.Boolean({ title: '上架' }) }),
  reply: done,
});

export const goodsDelete = call({
  path: '/admin-api/goods/delete',
  method: 'POST',
  input: Type.Object({ id: id('商品') }),
  reply: done,
});

/** The filtered list as a CSV file (not an envelope), in the import's columns and a few more. */
export const goodsExport = call({
  path: '/admin-api/goods/export',
  method: 'GET',
  input: Type.Object(goodsFilter),
  reply: Type.String(),
});

/** A CSV file as the multipart field `file`: every row imported, or none and every fault named. */
export const goodsImport = call({
  path: '/admin-api/goods/import',
  method: 'POST',
  input: Type.Object({}),
  reply: Type.Object({ imported: Type.Integer() }),
});

export const labelsList = call({
  path: '/admin-api/labels/list',
  method: 'GET',
  input: Type.Object({}),
  reply: Type.Array(Type.Object({ id: Type.Integer(), label_name: Type.String() })),
});
