// Group-buy orders (the API calls them order spells): the multiples the order form works out its two
// group-buy amounts with, the signed-in user's own group-buy orders, and binding to a friend's one.
import { OrderSpell } from '@common/api/orderSpell';
import type { FastifyPluginAsync } from 'fastify';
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

export function orderSpellRoutes(settings: GroupBuySettings, autoPool: AutoPoolSettings): Route[] {
  // The detail says whether the system pools by itself, so the screen promises it only then.
  const autoSpell = autoPoolOn(autoPool) ? 1 : 0;
  return [
    route(OrderSpell.getOrderSpellSetting, {
      handler: () => ok(multiplesReply(settings)),
    }),
    route(OrderSpell.orderSpellSum, {
      user: true,
      handler: async ({ db, userId }) => ok(await spellSums(db, userId)),
    }),
    route(OrderSpell.orderSpellList, {
      user: true,
      handler: async ({ db, userId, input }) => ok({ data: await spellPage(db, userId, input.page ?? 1) }),
    }),
    route(OrderSpell.orderSpellProfit, {
      user: true,
      handler: async ({ db, userId }) => ok(null, { money: await spellProfit(db, userId) }),
    }),
    route(OrderSpell.orderSpellInfo, {
      user: true,
      handler: async ({ db, userId, input }) =>
        ok({ ...(await spellInfo(db, userId, input.id)), auto_spell: autoSpell }),
    }),
    route(OrderSpell.bindShareOrderNumber, {
      user: true,
      handler: async ({ db, userId, input }) => {
        await bindShare(db, userId, input.order_number, nowSeconds());
        return ok(null, { msg: '关系绑定成功' });
      },
    }),
  ];
}

const plugin: FastifyPluginAsync = async (app) => {
  const routes = orderSpellRoutes(app.config.groupBuy, app.config.autoPool);
  await app.register(controller(routes));
};

export default plugin;
