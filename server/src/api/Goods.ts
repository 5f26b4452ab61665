// Browsing goods: recommendations, the three category levels with their goods, search and its suggestions.
// None of these needs a session; a signed-in user's recommendations lean towards the categories they like.
// The goods page adds the detail of one goods and, for a signed-in user, the categories they look at.
import type { ApiReply } from '../../../common/api';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import type { DB } from '../db';
import type { Scalar } from '../domain/core/input';
import { categoriesUnder, findCategory, type Level } from '../domain/catalogue/categories';
import { freezeRanking, type ListKey } from '../domain/catalogue/listRankings';
import { listGoods, orderKeys, type Direction } from '../domain/catalogue/listing';
import { SEARCH_MAX_LENGTH, searchTerms } from '../domain/catalogue/search';
import { goodsDetail } from '../domain/catalogue/detail/goods';
import { goodsDetail as goodsDetailReply, goodsList } from './goodsReplies';
import { likeCategory } from '../domain/catalogue/detail/likedClasses';
import type { GroupBuySettings } from '../domain/groupbuy/settings';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { scalar, withDefault } from '../http/schema';
import { nowSeconds } from '../domain/core/clock';
import { Refusal } from '../domain/core/refusal';

const page = Type.Integer({ minimum: 1, title: '页码' });
const categoryId = Type.Integer({ minimum: 1, title: '分类' });

async function category(db: DB, id: number, level: Level) {
  const found = await findCategory(db, id, level);
  if (!found) throw new Refusal('分类不存在', 404);
  return found;
}

/** A third-level id as the client sends it: a number, its text, or "all". */
function thirdLevelId(value: Scalar): number | 'all' {
  if (value === 'all') return 'all';
  const text = String(value);
  if (/^\d{1,9}$/.test(text) && Number(text) > 0) return Number(text);
  throw new Refusal('分类不存在', 404);
}

const browsing = controller('Goods', [
  route({
    method: 'POST',
    path: 'GetLikeGoods',
    shared: true,
    reply: goodsList,
    input: Type.Object({
      page,
      navigation: withDefault(Type.Enum([1, 2], { type: 'integer', title: '推荐位置' }), 1),
    }),
    // The home list leads with the shop's own picks, the conversation list with the best sellers,
    // both leaning towards the categories the user had looked at when the list began.
    handler: async ({ db, input, userId, req }): Promise<ApiReply<'Goods/GetLikeGoods'>> => {
      let ranking: ListKey | null = null;
      if (userId !== null && req.sessionKey) {
        ranking = { session: req.sessionKey, navigation: input.navigation };
        if (input.page === 1 && !(await freezeRanking(db, userId, ranking))) ranking = null;
      }
      return ok(
        await listGoods(db, {
          page: input.page,
          order: input.navigation === 2 ? 'buy_freq' : 'comprehensive',
          ranking,
        }),
      );
    },
  }),

  route({
    method: 'POST',
    path: 'GoodsClassOneGet',
    shared: true,
    handler: async ({ db }): Promise<ApiReply<'Goods/GoodsClassOneGet'>> =>
      ok(await categoriesUnder(db, 1, null)),
  }),

  route({
    method: 'POST',
    path: 'GoodsClassTwoGet',
    shared: true,
    input: Type.Object({ cat_id: categoryId }),
    handler: async ({ db, input }): Promise<ApiReply<'Goods/GoodsClassTwoGet'>> => {
      await category(db, input.cat_id, 1);
      return ok(await categoriesUnder(db, 2, input.cat_id));
    },
  }),

  route({
    method: 'POST',
    path: 'GoodsClassThreeGet',
    shared: true,
    input: Type.Object({ cat_id: categoryId }),
    handler: async ({ db, input }): Promise<ApiReply<'Goods/GoodsClassThreeGet'>> => {
      await category(db, input.cat_id, 2);
      return ok(await categoriesUnder(db, 3, input.cat_id));
    },
  }),

  route({
    method: 'POST',
    path: 'GetClassGoodsAll',
    shared: true,
    reply: goodsList,
    input: Type.Object({ cat_id: categoryId, page }),
    handler: async ({ db, input }): Promise<ApiReply<'Goods/GetClassGoodsAll'>> => {
      await category(db, input.cat_id, 1);
      return ok(await listGoods(db, { filter: { catOneId: input.cat_id }, page: input.page }));
    },
  }),

  route({
    method: 'POST',
    path: 'GetClassGoods',
    shared: true,
    reply: goodsList,
    input: Type.Object({
      p_id: categoryId,
      // A number or "all", checked by thirdLevelId.
      cat_id: scalar({ title: '分类' }),
      page,
    }),
    handler: async ({ db, input }): Promise<ApiReply<'Goods/GetClassGoods'>> => {
      await category(db, input.p_id, 2);
      const third = thirdLevelId(input.cat_id);
      if (third === 'all') {
        return ok(await listGoods(db, { filter: { catTwoId: input.p_id }, page: input.page }));
      }
      const found = await category(db, third, 3);
      if (found.parent_id !== input.p_id) throw new Refusal('分类不存在', 404);
      return ok(await listGoods(db, { filter: { catThreeId: third }, page: input.page }));
    },
  }),

  route({
    method: 'GET',
    path: 'GoodsLabel',
    shared: true,
    handler: async ({ db }): Promise<ApiReply<'Goods/GoodsLabel'>> =>
      ok(
        await db
          .selectFrom('search_labels')
          .select(['id', 'label_name'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
      ),
  }),

  route({
    method: 'POST',
    path: 'GoodsSearchGet',
    shared: true,
    reply: goodsList,
    input: Type.Object({
      search: withDefault(Type.String({ title: '搜索内容' }), ''),
      order: withDefault(Type.Enum(orderKeys, { type: 'string', title: '排序方式' }), 'comprehensive'),
      sort: withDefault(Type.Enum([1, 2] satisfies Direction[], { type: 'integer', title: '排序方向' }), 2),
      page,
    }),
    handler: async ({ db, input }): Promise<ApiReply<'Goods/GoodsSearchGet'>> => {
      if (input.search.length > SEARCH_MAX_LENGTH) {
        throw new Refusal(`搜索内容不能超过${SEARCH_MAX_LENGTH}个字`);
      }
      const words = searchTerms(input.search);
      return ok(
        await listGoods(db, { filter: { words }, order: input.order, sort: input.sort, page: input.page }),
      );
    },
  }),
]);

function detailRoutes(groupBuy: GroupBuySettings) {
  return controller('Goods', [
    route({
      method: 'POST',
      path: 'GoodsInfo',
      shared: true,
      reply: goodsDetailReply,
      input: Type.Object({ goods_id: Type.Integer({ minimum: 1, title: '商品' }) }),
      handler: async ({ db, input, userId }): Promise<ApiReply<'Goods/GoodsInfo'>> =>
        ok(await goodsDetail(db, input.goods_id, userId, groupBuy)),
    }),

    // The page sends the goods' review_time as class_id: the goods' most specific category.
    route({
      method: 'POST',
      path: 'AddLikeClass',
      user: true,
      input: Type.Object({
        class_id: categoryId,
        look_num: withDefault(Type.Integer({ minimum: 1, maximum: 100, title: '浏览次数' }), 1),
      }),
      handler: async ({ db, input, userId }): Promise<ApiReply<'Goods/AddLikeClass'>> => {
        await likeCategory(db, userId, input.class_id, input.look_num, nowSeconds());
        return ok();
      },
    }),
  ]);
}

const plugin: FastifyPluginAsync = async (app) => {
  await app.register(browsing);
  await app.register(detailRoutes(app.config.groupBuy));
};

export default plugin;
