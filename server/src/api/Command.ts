// Share commands: making a code for goods or for the caller's own group-buy order, reading what a
// code stands for, and the public face of the goods or group-buy order behind it.
import { Command } from '@common/api/command';
import type { FastifyPluginAsync } from 'fastify';
import { CommandType, createCommand, readCommand } from '../domain/groupbuy/commands';
import type { CommandSettings } from '../domain/groupbuy/settings';
import { GROUP_BUY_NOT_FOUND } from '../domain/groupbuy/bind';
import { sharedGoods, sharedSpell } from '../domain/groupbuy/queries';
import { ok } from '../http/envelope';
import { controller, route, type Route } from '../http/route';
import { nowSeconds } from '../domain/core/clock';
import { Refusal } from '../domain/core/refusal';

export function commandRoutes(settings: CommandSettings): Route[] {
  return [
    route(Command.createGoodsCommand, {
      user: true,
      handler: async ({ db, userId, input }) => {
        const goods = await sharedGoods(db, input.goods_id);
        const extra = String(goods.id);
        return ok(
          await createCommand(db, { userId, type: CommandType.goods, extra, now: nowSeconds() }, settings),
        );
      },
    }),
    route(Command.createOrderSpellCommand, {
      user: true,
      handler: async ({ db, userId, input }) => {
        const own = await db
          .selectFrom('group_buys')
          .select('order_number')
          .where('order_number', '=', input.order_number)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!own) throw new Refusal(GROUP_BUY_NOT_FOUND);
        const made = { userId, type: CommandType.orderSpell, extra: own.order_number, now: nowSeconds() };
        return ok(await createCommand(db, made, settings));
      },
    }),
    // Signed-out phones check the clipboard too; a code alone reveals only what it stands for.
    route(Command.getCommandInfo, {
      handler: async ({ db, input }) => ok(await readCommand(db, input.command, nowSeconds())),
    }),
    route(Command.getGoodsInfo, {
      handler: async ({ db, input }) => ok(await sharedGoods(db, input.goods_id)),
    }),
    route(Command.getOrderSpellInfo, {
      user: true,
      handler: async ({ db, input }) => ok(await sharedSpell(db, input.order_number)),
    }),
  ];
}

const plugin: FastifyPluginAsync = async (app) => {
  await app.register(controller(commandRoutes(app.config.commands)));
};

export default plugin;
