// Group-buy orders (the API calls them order spells): the multiples the order form works out its two
// group-buy amounts with, the signed-in user's own group-buy orders, and binding to a friend's one.
import type { ApiReply } from '../../../common/api';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { bindShare } from '../domain/groupbuy/bind';
import { spellInfo, spellPage, spellProfit, spellSums } from '../domain/groupbuy/queries';
import {
  autoPoolOn,
  multiplesReply,
  type AutoPoolSettings,
  type GroupBuySettings,
} from '../domain/groupbuy/settings';
import { ok } from '../http/envelope';
import { controller, route, type Route } from '../http/route';
import { nowSeconds } from '../domain/core/clock';
import { byOrder } from './orderInput';

/**
 * Builds the route list from settings handed in, so it reads no configuration itself. The routes
 * marked `user: true` pass the handler's `userId` on to the domain functions, and no input schema
 * here has a field naming another user.
 */
export function orderSpellRoutes(settings: GroupBuySettings, autoPool: AutoPoolSettings): Route[] {
  // The detail says whether the system pools by itself, so the screen promises it only then.
  const autoSpell = autoPoolOn(autoPool) ? 1 : 0;
  // `autoSpell` above is worked out once, when the routes are built, and the detail handler closes
  // over that value, so each detail reply carries the same flag until the routes are built again.
  return [
    route({
      method: 'GET',
      path: 'getOrderSpellSetting',
      handler: (): ApiReply<'OrderSpell/getOrderSpellSetting'> => ok(multiplesReply(settings)),
    }),
    route({
      method: 'GET',
      path: 'orderSpellSum',
      user: true,
      handler: async ({ db, userId }): Promise<ApiReply<'OrderSpell/orderSpellSum'>> =>
        ok(await spellSums(db, userId)),
    }),
    route({
      method: 'GET',
      path: 'orderSpellList',
      user: true,
      input: Type.Object({
        page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
      }),
      // The schema bounds a given page to 1 through 100000; a request without one gets page 1.
      handler: async ({ db, userId, input }): Promise<ApiReply<'OrderSpell/orderSpellList'>> =>
        ok({ data: await spellPage(db, userId, input.page ?? 1) }),
    }),
    route({
      method: 'GET',
      path: 'orderSpellProfit',
      user: true,
      // The sum goes in the second argument of `ok`, beside a null `data`, the same way the bind
      // route sets its `msg`.
      handler: async ({ db, userId }): Promise<ApiReply<'OrderSpell/orderSpellProfit'>> =>
        ok(null, { money: await spellProfit(db, userId) }),
    }),
    route({
      method: 'GET',
      path: 'orderSpellInfo',
      user: true,
      input: Type.Object({ id: Type.Integer({ minimum: 1, title: '拼单' }) }),
      // `auto_spell` comes after the spread, so it would win over a field of that name in the
      // order's own detail.
      handler: async ({ db, userId, input }): Promise<ApiReply<'OrderSpell/orderSpellInfo'>> =>
        ok({ ...(await spellInfo(db, userId, input.id)), auto_spell: autoSpell }),
    }),
    route({
      method: 'GET',
      path: 'bindShareOrderNumber',
      user: true,
      input: byOrder,
      handler: async ({ db, userId, input }): Promise<ApiReply<'OrderSpell/bindShareOrderNumber'>> => {
        // Awaited before the reply is built: if binding rejects, the error leaves the handler and
        // the success message is not sent.
        await bindShare(db, userId, input.order_number, nowSeconds());
        return ok(null, { msg: '关系绑定成功' });
      },
    }),
  ];
}

const plugin: FastifyPluginAsync = async (app) => {
  const routes = orderSpellRoutes(app.config.groupBuy, app.config.autoPool);
  await app.register(controller('OrderSpell', routes));
};

export default plugin;
