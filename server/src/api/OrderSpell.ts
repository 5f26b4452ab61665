// Group-buy orders (the API calls them order spells). For now only the multiples the order form
// works out its two group-buy amounts with; the lists and details join this controller later.
import type { FastifyPluginAsync } from 'fastify';
import { loadGroupBuySettings, multiplesReply, type GroupBuySettings } from '../domain/groupBuySettings';
import { ok } from '../http/envelope';
import { controller, route, type Route } from '../http/route';

export function orderSpellRoutes(settings: GroupBuySettings): Route[] {
  return [
    route({
      method: 'GET',
      path: 'getOrderSpellSetting',
      handler: () => ok(multiplesReply(settings)),
    }),
  ];
}

const plugin: FastifyPluginAsync = async (app) => {
  await app.register(controller('OrderSpell', orderSpellRoutes(loadGroupBuySettings(process.env))));
};

export default plugin;
