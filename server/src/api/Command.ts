// Share commands: making a code for goods or for the caller's own group-buy order, reading what a
// code stands for, and the public face of the goods or group-buy order behind it.
import type { ApiReply } from '../../../common/api';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { CommandType, createCommand, readCommand } from '../domain/groupbuy/commands';
import type { CommandSettings } from '../domain/groupbuy/settings';
import { GROUP_BUY_NOT_FOUND } from '../domain/groupbuy/bind';
import { sharedGoods, sharedSpell } from '../domain/groupbuy/queries';
import { ok } from '../http/envelope';
import { controller, route, type Route } from '../http/route';
import { nowSeconds } from '../domain/core/clock';
import { byOrder } from './orderInput';
import { Refusal } from '../domain/core/refusal';

const byGoods = Type.Object({ goods_id: Type.Integer({ minimum: 1, title: '商品' }) });

/**
 * The settings are a parameter, so the routes do not read the configuration themselves; only the
 * two calls that make codes use them.
 */
export function commandRoutes(settings: CommandSettings): Route[] {
  return [
    route({
      method: 'GET',
      path: 'createGoodsCommand',
      user: true,
      input: byGoods,
      handler: async ({ db, userId, input }): Promise<ApiReply<'Command/createGoodsCommand'>> => {
        // Looked up first, so goods that are gone or off the shelf are refused before a code is
        // stored for them.
        const goods = await sharedGoods(db, input.goods_id);
        // Stored as text because the same field holds an order number for the other type of
        // command.
        const extra = String(goods.id);
        return ok(
          await createCommand(db, { userId, type: CommandType.goods, extra, now: nowSeconds() }, settings),
        );
      },
    }),
    route({
      method: 'GET',
      path: 'createOrderSpellCommand',
      user: true,
      input: byOrder,
      handler: async ({ db, userId, input }): Promise<ApiReply<'Command/createOrderSpellCommand'>> => {
        // Matches both the order number and the caller, so someone else's order looks exactly like
        // a missing one.
        const own = await db
          .selectFrom('group_buys')
          .select('order_number')
          .where('order_number', '=', input.order_number)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        // Must come before createCommand, otherwise a refused call would leave a stored code
        // behind.
        if (!own) throw new Refusal(GROUP_BUY_NOT_FOUND);
        const made = { userId, type: CommandType.orderSpell, extra: own.order_number, now: nowSeconds() };
        return ok(await createCommand(db, made, settings));
      },
    }),
    // Signed-out phones check the clipboard too; a code alone reveals only what it stands for.
    route({
      method: 'GET',
      path: 'getCommandInfo',
      input: Type.Object({ command: Type.Optional(Type.String({ title: '口令' })) }),
      // The command is optional in the schema, so a call without one still reaches readCommand
      // instead of failing on the input check.
      handler: async ({ db, input }): Promise<ApiReply<'Command/getCommandInfo'>> =>
        ok(await readCommand(db, input.command, nowSeconds())),
    }),
    route({
      method: 'GET',
      path: 'getGoodsInfo',
      input: byGoods,
      handler: async ({ db, input }): Promise<ApiReply<'Command/getGoodsInfo'>> =>
        ok(await sharedGoods(db, input.goods_id)),
    }),
    route({
      method: 'GET',
      path: 'getOrderSpellInfo',
      user: true,
      input: byOrder,
      // Here the order is not tied to the caller: the friend who opens a code is not its owner.
      // sharedSpell therefore has to return no more than the public face.
      handler: async ({ db, input }): Promise<ApiReply<'Command/getOrderSpellInfo'>> =>
        ok(await sharedSpell(db, input.order_number)),
    }),
  ];
}

/**
 * The settings are read from `app.config` when the plugin is registered, so the configuration must
 * be in place by then, and a later change to that property would not reach the routes.
 */
const plugin: FastifyPluginAsync = async (app) => {
  await app.register(controller('Command', commandRoutes(app.config.commands)));
};

export default plugin;
