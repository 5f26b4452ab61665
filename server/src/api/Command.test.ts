/*
 * Tests share commands through the routes: a code is made by one user and read back by another or
 * by a signed-out caller, for goods and for group-buy orders. Each case starts with a fresh app
 * and two buyers, `owner`, who shares, and `friend`, who opens what was shared. The last block
 * checks the setting for the lifetime of a code without the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buyAndPay, call, goodsAt, makeBuyer, type Buyer } from '../test/fixtures/groupbuy';
import { loadCommandSettings } from '../domain/groupbuy/settings';
import { makeTestApp, type TestApp } from '../test/helpers';

let t: TestApp;
let owner: Buyer;
let friend: Buyer;

beforeEach(async () => {
  t = await makeTestApp();
  owner = await makeBuyer(t.db, { profile: { nickname: '阿橙', avatar: 'uploads/avatars/a.jpg' } });
  friend = await makeBuyer(t.db);
});
afterEach(() => t.close());

/**
 * Encoding carries spaces, line breaks and marker characters to the server intact, which the
 * malformed codes below depend on.
 */
const info = (who: Buyer | null, code: string) =>
  call(t, who, `Command/getCommandInfo?command=${encodeURIComponent(code)}`);

describe('goods commands', () => {
  it('makes a fresh URL-safe code that anyone can read back as the goods', async () => {
    const goods = await goodsAt(t, 1290);
    const made = await call(t, owner, `Command/createGoodsCommand?goods_id=${goods.id}`);
    const again = await call(t, owner, `Command/createGoodsCommand?goods_id=${goods.id}`);
    const code = made.data as string;
    // Sixteen characters that need no escaping in a URL.
    expect(code).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // The same user sharing the same goods again gets a new code, not the earlier one.
    expect(again.data).not.toBe(code);
    // Null stands for a signed-out caller; both readers must learn the goods and who shared them.
    for (const who of [friend, null])
      expect(await info(who, code)).toMatchObject({
        code: 200,
        data: { type: 1, extra: goods.id, user_id: owner.userId },
      });
    expect(await call(t, null, `Command/getGoodsInfo?goods_id=${goods.id}`)).toMatchObject({
      code: 200,
      data: { name: '测试商品', img: 'goods/test.png', price: 1290, buy_freq: 0 },
    });
  });

  it('refuses goods that are gone or off the shelf', async () => {
    const goods = await goodsAt(t, 100);
    await t.db.updateTable('goods').set({ status: 0 }).where('id', '=', goods.id).execute();
    // One path meets goods taken off the shelf, the other an id that never existed; both get the
    // same message.
    for (const path of [`createGoodsCommand?goods_id=${goods.id}`, 'getGoodsInfo?goods_id=999999'])
      expect(await call(t, owner, `Command/${path}`)).toMatchObject({ code: 400, msg: '商品不存在或已下架' });
  });
});

describe('group-buy commands', () => {
  it('makes a code for the caller’s own group-buy order and shows the sharer’s public face', async () => {
    const shared = await buyAndPay(t, owner, 1000);
    const code = (await call(t, owner, `Command/createOrderSpellCommand?order_number=${shared.order_number}`))
      .data as string;
    expect(await info(friend, code)).toMatchObject({
      data: { type: 2, extra: shared.order_number, user_id: owner.userId },
    });
    const face = await call(t, friend, `Command/getOrderSpellInfo?order_number=${shared.order_number}`);
    // 1000 was paid and 2000 is needed, twice the amount, with nothing gathered yet. The exact
    // comparison also ensures that no further detail of the owner's order reaches the friend.
    expect(face).toEqual({
      code: 200,
      msg: '操作成功',
      data: {
        nickname: '阿橙',
        avatar: 'uploads/avatars/a.jpg',
        need_spell_money: 2000,
        over_spell_money: 0,
        spell_status: 0,
      },
    });
  });

  it('refuses a command for someone else’s group-buy order and stores none', async () => {
    const shared = await buyAndPay(t, owner, 1000);
    expect(
      await call(t, friend, `Command/createOrderSpellCommand?order_number=${shared.order_number}`),
    ).toMatchObject({ code: 400, msg: '拼单不存在', data: null });
    // The table was empty at the start of the case, so this shows that ownership is checked before
    // a code is written.
    expect(await t.db.selectFrom('share_commands').selectAll().execute()).toEqual([]);
  });

  it('needs a signed-in caller to make commands and to see a shared group-buy order', async () => {
    const shared = await buyAndPay(t, owner, 1000);
    // Unlike getCommandInfo, these three calls need a session, even the one that only reads.
    for (const path of [
      'createGoodsCommand?goods_id=1',
      `createOrderSpellCommand?order_number=${shared.order_number}`,
      `getOrderSpellInfo?order_number=${shared.order_number}`,
    ])
      expect(await call(t, null, `Command/${path}`)).toMatchObject({ code: 401 });
  });
});

describe('reading a code', () => {
  // All of these get the one message for an invalid code. The code must arrive bare: spaces of any
  // sort, markers or a second command around it are not stripped.
  it.each([
    ['empty', ''],
    ['unknown', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['with a space', 'abcd efgh ijkl mnop'],
    ['with an ideographic space', 'abcdefgh\u3000ijklmnop'],
    ['with a no-break space', 'abcdefgh\u00a0ijklmnop'],
    ['with a line break', 'abcdefgh\nijklmnop'],
    ['with markers', '∭abcdefghijklmnop∯'],
    ['two commands back to back', 'abcdefghijklmnop∯，复制∭qrstuvwxyz123456'],
  ])('refuses a code that is %s', async (_, code) => {
    expect(await info(friend, code)).toMatchObject({
      code: 400,
      msg: '口令无效，请确认口令是否完整',
      data: null,
    });
  });

  it('refuses a code once its days are up', async () => {
    const goods = await goodsAt(t, 100);
    const code = (await call(t, owner, `Command/createGoodsCommand?goods_id=${goods.id}`)).data as string;
    const row = await t.db.selectFrom('share_commands').selectAll().executeTakeFirstOrThrow();
    // The default lifetime is 7 days, that is 604800 seconds between the two times.
    expect(row.expires_at - row.created_at).toBe(7 * 86400);
    // Moves the end to one second before the code was made, so it has expired by the next call
    // without any waiting. The update needs no filter because this is the only row.
    await t.db
      .updateTable('share_commands')
      .set({ expires_at: row.created_at - 1 })
      .execute();
    expect(await info(friend, code)).toMatchObject({ code: 400, msg: '口令已过期' });
  });
});

describe('COMMAND_TTL_DAYS', () => {
  // Without the setting the lifetime is 7 days; a text value comes back as a number.
  it.each([
    [undefined, 7],
    ['30', 30],
  ])('reads %s as %i days', (text, days) => {
    expect(loadCommandSettings({ COMMAND_TTL_DAYS: text })).toEqual({ ttlDays: days });
  });

  // Zero, negative, fractional, non-numeric and too large values throw, and the error has to name
  // the setting so that the operator can find it.
  it.each(['0', '-1', '1.5', 'seven', '366'])('refuses %s at start', (text) => {
    expect(() => loadCommandSettings({ COMMAND_TTL_DAYS: text })).toThrow(/COMMAND_TTL_DAYS/);
  });
});
