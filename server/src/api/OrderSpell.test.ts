/*
 * Drives group-buy orders through the API, from purchase and binding to the owner's counts, list,
 * detail and cash-back. The usual path is that one buyer pays for an order, a second binds to its
 * number, and the second's later payments are pooled into it. An order of 100 needs 200 and one of
 * 1000 needs 2000, so the amounts decide which orders complete. Binding has to come before the
 * helper's payment for that payment to count. `t`, `owner` and `friend` are made anew before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bind, buyAndPay, call, makeBuyer, type Buyer } from '../test/fixtures/groupbuy';
import { makeTestApp, signIn, type TestApp } from '../test/helpers';

let t: TestApp;
let owner: Buyer;
let friend: Buyer;

// Only `friend` gets a chosen nickname and avatar, which the detail test looks for among the
// helpers.
beforeEach(async () => {
  t = await makeTestApp();
  owner = await makeBuyer(t.db);
  friend = await makeBuyer(t.db, { profile: { nickname: '小明', avatar: 'uploads/avatars/f.jpg' } });
});
afterEach(() => t.close());

describe('the owner’s group-buy orders', () => {
  it('counts, pages newest first and totals the cash-back received', async () => {
    const done = await buyAndPay(t, owner, 100); // needs 200
    await bind(t, friend, done.order_number);
    // Pays exactly the 200 that the first order needs, which completes it.
    await buyAndPay(t, friend, 200);
    // Bought after the friend's payment, so nothing has been pooled into it and it stays open at 0
    // of 2000.
    const open = await buyAndPay(t, owner, 1000);

    // The owner has one open and one completed order, hence 1 and 1; the friend's own purchase is
    // not counted.
    expect(await call(t, owner, 'OrderSpell/orderSpellSum')).toMatchObject({
      code: 200,
      data: { orderSpell_sum: 1, complete_sum: 1 },
    });
    const profit = await call(t, owner, 'OrderSpell/orderSpellProfit');
    // The total stands beside `code`, not under `data`. It holds the 200 of the completed order
    // and leaves out the 2000 still pending.
    expect(profit).toMatchObject({ code: 200, money: 200 });

    const page = (await call(t, owner, 'OrderSpell/orderSpellList?page=1')).data as { data: unknown[] };
    expect(page.data).toMatchObject([
      { id: open.id, spell_status: 0, over_spell_money: 0, need_spell_money: 2000, rebate_money: 2000 },
      {
        id: done.id,
        spell_status: 1,
        over_spell_money: 200,
        need_spell_money: 200,
        goods_image: 'goods/test.png',
      },
    ]);
    expect((page.data[0] as { create_time: string }).create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A page past the end is an empty list, not a refusal.
    expect(await call(t, owner, 'OrderSpell/orderSpellList?page=2')).toMatchObject({ data: { data: [] } });
  });

  it('details one with the goods, the times and each helper’s summed contribution', async () => {
    // Needs 2000. The friend's 300 and 200 and the owner's 400 make 900, so the order stays open
    // and its completion time is empty.
    const shared = await buyAndPay(t, owner, 1000);
    await bind(t, friend, shared.order_number);
    await buyAndPay(t, friend, 300);
    await buyAndPay(t, friend, 200);
    await buyAndPay(t, owner, 400); // the owner's own order pools too, but is no helper

    // The friend's two payments must show as one entry of 500, and the 400 missing from the list
    // is the owner's own.
    const reply = await call(t, owner, `OrderSpell/orderSpellInfo?id=${shared.id}`);
    expect(reply).toMatchObject({
      code: 200,
      data: {
        info: {
          order_number: shared.order_number,
          complete_spell_time: '',
          spell_status: 0,
          need_spell_money: 2000,
          over_spell_money: 900,
          rebate_money: 2000,
          goods_name: '测试商品',
          goods_price: 1000,
          goods_num: 1,
          goods_attr: [],
        },
        user_list: [{ nickname: '小明', avatar: 'uploads/avatars/f.jpg', devote_money: 500 }],
      },
    });
  });

  it('names users without a nickname as the chat names them', async () => {
    const nameless = { profile: { nickname: '' } };
    const sharer = await makeBuyer(t.db, nameless);
    const helper = await makeBuyer(t.db, nameless);
    const shared = await buyAndPay(t, sharer, 1000);
    await bind(t, helper, shared.order_number);
    await buyAndPay(t, helper, 300);
    // Asks as `owner`, who has no part in this group buy, to get the name the chat shows for a
    // user.
    const chatName = async (who: Buyer) =>
      ((await call(t, owner, 'Message/getUserInfo', { user_id: who.userId })).data as { nickname: string })
        .nickname;

    const detail = await call(t, sharer, `OrderSpell/orderSpellInfo?id=${shared.id}`);
    const face = await call(t, helper, `Command/getOrderSpellInfo?order_number=${shared.order_number}`);
    // Compares both directions: the helper as the sharer's detail names them, and the sharer as
    // the helper sees them.
    expect([
      (detail.data as { user_list: { nickname: string }[] }).user_list[0].nickname,
      (face.data as { nickname: string }).nickname,
    ]).toEqual([await chatName(helper), await chatName(sharer)]);
    // Pins the actual fallback; the comparison above would also pass if all the names were empty.
    expect(await chatName(helper)).toBe(`用户${helper.userId}`);
  });

  // No settings means off, an amount alone means on, and an explicit 0 minutes turns it off
  // despite the amount.
  it.each([
    [{}, 0],
    [{ fen: 100 }, 1],
    [{ fen: 100, minutes: 0 }, 0],
  ])('tells the detail whether the system pools automatically under %j', async (autoPool, auto) => {
    // The flag is worked out when the routes are registered, so each case needs an app of its own,
    // closed in `finally` even when a check fails.
    const other = await makeTestApp({ autoPool });
    try {
      const me = await makeBuyer(other.db);
      const shared = await buyAndPay(other, me, 1000);
      const reply = await call(other, me, `OrderSpell/orderSpellInfo?id=${shared.id}`);
      expect(reply).toMatchObject({ code: 200, data: { auto_spell: auto } });
    } finally {
      await other.close();
    }
  });

  it('shows a completion time once complete', async () => {
    const shared = await buyAndPay(t, owner, 100);
    await bind(t, friend, shared.order_number);
    await buyAndPay(t, friend, 500);
    const reply = await call(t, owner, `OrderSpell/orderSpellInfo?id=${shared.id}`);
    // It took its need of 200 of the friend's 500, no more.
    expect(reply).toMatchObject({ data: { info: { spell_status: 1, over_spell_money: 200 } } });
    // Checks just that a time is present, since its value depends on when the test runs.
    expect((reply.data as { info: { complete_spell_time: string } }).info.complete_spell_time).not.toBe('');
  });

  it('refuses another user’s group-buy order and callers who are not signed in', async () => {
    const shared = await buyAndPay(t, owner, 1000);
    // The order exists, but its number and state are not revealed: a stranger gets the message for
    // one that does not exist.
    expect(await call(t, friend, `OrderSpell/orderSpellInfo?id=${shared.id}`)).toMatchObject({
      code: 400,
      msg: '拼单不存在',
      data: null,
    });
    for (const path of [
      'orderSpellSum',
      'orderSpellProfit',
      'orderSpellList?page=1',
      `orderSpellInfo?id=${shared.id}`,
    ])
      expect(await call(t, null, `OrderSpell/${path}`)).toMatchObject({ code: 401 });
    // Leaving out `page` means page 1, and a user who has bought nothing gets an empty list with
    // code 200.
    expect(await call(t, friend, 'OrderSpell/orderSpellList')).toMatchObject({
      code: 200,
      data: { data: [] },
    });
  });
});

describe('OrderSpell/bindShareOrderNumber', () => {
  it('replaces an earlier binding with the new one', async () => {
    const first = await buyAndPay(t, owner, 1000);
    const other = await makeBuyer(t.db);
    const second = await buyAndPay(t, other, 1000);
    expect(await bind(t, friend, first.order_number)).toMatchObject({ code: 200 });
    expect(await bind(t, friend, second.order_number)).toMatchObject({ code: 200 });
    // Paid after both bindings, so the 100 shows which one is in force: all of it goes to the
    // second order and none to the first.
    await buyAndPay(t, friend, 100);
    const rows = await t.db
      .selectFrom('group_buys')
      .select(['id', 'over_spell_money'])
      .orderBy('id')
      .execute();
    // Purchases by the friend create group buys too, so the rows are narrowed to the two under
    // test.
    expect(rows.filter((r) => r.id === first.id || r.id === second.id)).toEqual([
      { id: first.id, over_spell_money: 0 },
      { id: second.id, over_spell_money: 100 },
    ]);
  });

  it.each([
    ['one’s own', 'own', '不能为自己的拼单助力'],
    ['a completed one', 'completed', '该拼单已完成，无需助力'],
    ['an unknown one', 'unknown', '拼单不存在'],
  ])('refuses binding to %s and changes nothing', async (_, which, msg) => {
    // All three targets are prepared for every case. The helper's 200 completes the shared order
    // of 100, and `which` then picks the number to bind to.
    const mine = await buyAndPay(t, friend, 1000);
    const shared = await buyAndPay(t, owner, 100);
    const helper = await makeBuyer(t.db);
    await bind(t, helper, shared.order_number);
    await buyAndPay(t, helper, 200);
    const target = {
      own: mine.order_number,
      completed: shared.order_number,
      unknown: '20990101000000123456',
    }[which];
    expect(await bind(t, friend, target!)).toMatchObject({ code: 400, msg });
    // The friend had no binding before, so an empty result proves that the refused call wrote
    // none.
    expect(
      await t.db.selectFrom('group_buy_bindings').selectAll().where('user_id', '=', friend.userId).execute(),
    ).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    const shared = await buyAndPay(t, owner, 100);
    expect(
      await call(t, null, `OrderSpell/bindShareOrderNumber?order_number=${shared.order_number}`),
    ).toMatchObject({ code: 401 });
    // Signed in but naming no order, so the refusal is now about the missing number and not the
    // session.
    const someone = await signIn(t.db);
    expect(await call(t, someone, 'OrderSpell/bindShareOrderNumber')).toMatchObject({
      code: 400,
      msg: '请填写订单编号',
    });
  });
});
