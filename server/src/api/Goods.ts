// Browsing goods: recommendations, the three category levels with their goods, search and its suggestions.
// None of these needs a session, and only the recommendations answer a signed-in user differently: they
// lean towards the categories the user likes. The rest answer everyone alike, from the reply cache.
// The goods page adds the detail of one goods and, for a signed-in user, the categories they look at.
import { Goods } from '@common/api/goods';
import type { FastifyPluginAsync } from 'fastify';
import type { DB } from '../db';
import type { Scalar } from '../domain/core/input';
import { categoriesUnder, findCategory, type Level } from '../domain/catalogue/categories';
import { freezeRanking, type ListKey } from '../domain/catalogue/listRankings';
import { listGoods } from '../domain/catalogue/listing';
import { SEARCH_MAX_LENGTH, searchTerms } from '../domain/catalogue/search';
import { goodsDetail } from '../domain/catalogue/detail/goods';
import { likeCategory } from '../domain/catalogue/detail/likedClasses';
import type { GroupBuySettings } from '../domain/groupbuy/settings';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { nowSeconds } from '../domain/core/clock';
import { Refusal } from '../domain/core/refusal';

/**
 * Looks for the category at the asked level, so an id that exists on another level is refused just
 * like an unknown one. Handlers call it before listing, to tell a wrong id from a category that is
 * merely empty.
 */
async function category(db: DB, id: number, level: Level) {
  const found = await findCategory(db, id, level);
  if (!found) throw new Refusal('分类不存在', 404);
  return found;
}

/** A third-level id as the client sends it: a number, its text, or "all". */
function thirdLevelId(value: Scalar): number | 'all' {
  if (value === 'all') return 'all';
  const text = String(value);
  // Nine digits at most keep the number at 999999999 or below. The text 007 gives 7, 0 passes the
  // pattern but fails the second test, and 1.5 or -3 fail the pattern.
  if (/^\d{1,9}$/.test(text) && Number(text) > 0) return Number(text);
  throw new Refusal('分类不存在', 404);
}

const browsing = controller([
  route(Goods.GetLikeGoods, {
    shared: true,
    // The home list leads with the shop's own picks, the conversation list with the best sellers,
    // both leaning towards the categories the user had looked at when the list began.
    handler: async ({ db, input, userId, req }) => {
      let ranking: ListKey | null = null;
      if (userId !== null && req.sessionKey) {
        ranking = { session: req.sessionKey, navigation: input.navigation };
        if (input.page === 1) {
          const frozen = await freezeRanking(db, userId, ranking);
          ranking = frozen.holds ? { ...ranking, liked: frozen.liked ?? undefined } : null;
        }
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

  route(Goods.GoodsClassOneGet, {
    shared: 'everyone',
    handler: async ({ db }) => ok(await categoriesUnder(db, 1, null)),
  }),

  route(Goods.GoodsClassTwoGet, {
    shared: 'everyone',
    handler: async ({ db, input }) => {
      await category(db, input.cat_id, 1);
      return ok(await categoriesUnder(db, 2, input.cat_id));
    },
  }),

  route(Goods.GoodsClassThreeGet, {
    shared: 'everyone',
    handler: async ({ db, input }) => {
      await category(db, input.cat_id, 2);
      return ok(await categoriesUnder(db, 3, input.cat_id));
    },
  }),

  route(Goods.GetClassGoodsAll, {
    shared: 'everyone',
    handler: async ({ db, input }) => {
      const page = await listGoods(db, { filter: { catOneId: input.cat_id }, page: input.page });
      // Goods name their categories by key, so only an empty page needs the category looked up.
      if (page.length === 0) await category(db, input.cat_id, 1);
      return ok(page);
    },
  }),

  route(Goods.GetClassGoods, {
    shared: 'everyone',
    handler: async ({ db, input }) => {
      const third = thirdLevelId(input.cat_id);
      if (third === 'all') {
        const page = await listGoods(db, { filter: { catTwoId: input.p_id }, page: input.page });
        if (page.length === 0) await category(db, input.p_id, 2);
        return ok(page);
      }
      await category(db, input.p_id, 2);
      const found = await category(db, third, 3);
      if (found.parent_id !== input.p_id) throw new Refusal('分类不存在', 404);
      return ok(await listGoods(db, { filter: { catThreeId: third }, page: input.page }));
    },
  }),

  route(Goods.GoodsLabel, {
    shared: 'everyone',
    handler: async ({ db }) =>
      ok(
        await db
          .selectFrom('search_labels')
          .select(['id', 'label_name'])
          .orderBy('sort')
          .orderBy('id')
          .execute(),
      ),
  }),

  route(Goods.GoodsSearchGet, {
    shared: 'everyone',
    handler: async ({ db, input }) => {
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
  return controller([
    route(Goods.GoodsInfo, {
      shared: true,
      handler: async ({ db, input, userId }) => ok(await goodsDetail(db, input.goods_id, userId, groupBuy)),
    }),

    // The page sends the goods' review_time as class_id: the goods' most specific category.
    route(Goods.AddLikeClass, {
      user: true,
      handler: async ({ db, input, userId }) => {
        await likeCategory(db, userId, input.class_id, input.look_num, nowSeconds());
        return ok();
      },
    }),
  ]);
}

/**
 * Both sets share one controller name, and their paths do not overlap. app.config must be in place
 * before this plugin runs, because groupBuy is read while registering.
 */
const plugin: FastifyPluginAsync = async (app) => {
  await app.register(browsing);
  await app.register(detailRoutes(app.config.groupBuy));
};

export default plugin;
