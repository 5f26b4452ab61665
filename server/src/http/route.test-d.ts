// What a route must match in its call's definition, checked by `npm run typecheck`.
import { describe, expectTypeOf, it } from 'vitest';
import { Goods } from '@common/api/goods';
import { Order, type OrderSummary } from '@common/api/order';
import { Users, type Profile } from '@common/api/users';
import { ok, refuse } from './envelope';
import { route } from './route';

const profile = {} as Profile;

describe('route', () => {
  it('types the handler by the definition it is given', () => {
    route(Order.orderList, {
      user: true,
      handler: ({ input, userId }) => {
        // Defaults are filled in before the handler runs; optional fields stay optional.
        expectTypeOf(input.page).toBeNumber();
        expectTypeOf(input.type).toEqualTypeOf<'all' | '0' | '1' | '2' | '3' | undefined>();
        expectTypeOf(userId).toBeNumber();
        const data: OrderSummary[] = [];
        return ok({ data, current_page: 1, per_page: 10 });
      },
    });
  });

  it('refuses input the call does not take and replies it does not send', () => {
    route(Order.cancelOrder, {
      user: true,
      handler: ({ input }) => {
        // @ts-expect-error not a field of the call
        void input.order_id;
        return ok(null, { msg: '取消订单成功' });
      },
    });
    route(Order.orderList, {
      user: true,
      // @ts-expect-error a reply without the page's fields
      handler: () => ok({ current_page: 1 }),
    });
    // @ts-expect-error a call that does not exist
    void Order.orderInfos;
  });

  it('refuses a reply key the schema would drop, at any depth', () => {
    const row = {} as OrderSummary;
    route(Order.orderList, {
      user: true,
      // @ts-expect-error a key beside the page's fields
      handler: () => ok({ data: [row], current_page: 1, per_page: 10, total: 3 }),
    });
    route(Order.orderList, {
      user: true,
      // @ts-expect-error a key inside a row of the list
      handler: async () => ok({ data: [{ ...row, shop_phone: '' }], current_page: 1, per_page: 10 }),
    });
    route(Users.getUserHb, {
      user: true,
      // @ts-expect-error a top-level key beside data
      handler: () => ok(null, { hb: 1, frozen: 0 }),
    });
    route(Users.getUserInfo, {
      user: true,
      // A refusal answered instead of thrown is no reply key.
      handler: ({ input }) => (input.status ? refuse('没有') : ok({ ...profile, hb: 0 }, { address: null })),
    });
  });

  it('gives a reply kept for everyone no user to answer by', () => {
    route(Goods.GoodsClassOneGet, {
      shared: 'everyone',
      // @ts-expect-error such a handler must answer every caller alike
      handler: ({ userId }) => ok(userId === null ? [] : []),
    });
  });
});
