/*
 * Exercises withdrawals from the fee rate through the request to the log, with amounts in fen.
 * Each test starts with a holder who has 50_000 and one card, so expected balances can be worked
 * out from that figure. Success is checked in three places that must agree: the reply, the
 * withdrawals table and the books, where balance and bills have to stay equal. The log tests first
 * create withdrawals through the same call, then alter their state or time to check paging and
 * month filters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { books, call, CARD_NUMBERS, makeCard, makeHolder, PAY_PASSWORD } from '../test/fixtures/wallet';
import { refuseWithdrawal } from '../domain/wallet/withdrawalReview';
import { makeTestApp, type SignedIn, type TestApp } from '../test/helpers';

let t: TestApp;
let user: SignedIn;
let cardId: number;

beforeEach(async () => {
  t = await makeTestApp();
  user = await makeHolder(t.db, 50_000);
  cardId = await makeCard(t.db, user.userId, CARD_NUMBERS[0], 'BOC');
});
afterEach(async () => {
  await t.close();
});

/**
 * A valid request by default. The body is spread last, so passing undefined for a field blanks out
 * its default, which is how the missing amount and missing card cases work.
 */
const cashOut = (body: Record<string, unknown>, who: SignedIn = user) =>
  call(t, who, 'POST', 'Users/cashOutRMB', {
    money: 10_030,
    card_id: cardId,
    password: PAY_PASSWORD,
    ...body,
  });
const stored = () => t.db.selectFrom('withdrawals').selectAll().execute();

describe('Users/getProportion', () => {
  it('answers the rate at the top level, from the fee-rate setting', async () => {
    // The rate is matched beside code and not inside data, which is where clients of this call
    // find it.
    expect(await call(t, user, 'GET', 'Users/getProportion')).toMatchObject({ code: 200, proportion: 0.006 });
    const other = await makeTestApp({ wallet: { feeRate: 0.01 } });
    const who = await makeHolder(other.db);
    expect(await call(other, who, 'GET', 'Users/getProportion')).toMatchObject({ proportion: 0.01 });
    // The shared afterEach closes only the app made in beforeEach, so this second one has to be
    // closed here.
    await other.close();
  });
});

describe('Users/cashOutRMB', () => {
  // The fee comes on top of the requested amount. For 10_030 at 0.006 the product is 60.18,
  // charged as 60, so 10_090 is debited, 10_030 arrives and 50_000 - 10_090 leaves 39_910.
  it('debits amount plus fee, stores the withdrawal in process and bills it', async () => {
    const reply = await cashOut({});
    expect(reply).toMatchObject({
      code: 200,
      data: {
        order_number: expect.stringMatching(/^\d{20}$/),
        create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        money: 10_090,
        service_charge: 60,
        arrival_money: 10_030,
        card_type: 'BOC',
        bank_card: '6217***********4569',
      },
    });
    expect(await books(t.db, user.userId)).toEqual({ balance: 39_910, bills: 39_910 });
    expect((await call(t, user, 'POST', 'Users/getUserHb')).hb).toBe(39_910);
  });

  it.each([
    ['a negative amount', { money: -10_000 }, '提现金额必须大于0'],
    ['part of a fen', { money: 10_030.5 }, '提现金额最多精确到分'],
    ['less than 100 fen', { money: 99 }, '最低1元可提现'],
    ['more than the balance', { money: 50_001 }, '不能大于可提现金额'],
    ['no amount', { money: undefined }, '请输入提现金额'],
    ['no card', { card_id: undefined }, '请选择银行卡'],
    ['an unknown card', { card_id: 999 }, '银行卡不存在'],
    ['a wrong password', { password: '000000' }, '支付密码错误，还可输入4次'],
    ['a password that is not six digits', { password: '12345' }, '支付密码必须为6位数字'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    const reply = await cashOut(body);
    // The refusal codes differ between cases, 404 for an unknown card for instance, so only
    // success is ruled out here and the message identifies the reason.
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBe(msg);
    expect(await stored()).toEqual([]);
    // Balance and bills are both compared with the starting amount, so a debit without a bill, or
    // a bill without a debit, would fail.
    expect(await books(t.db, user.userId)).toEqual({ balance: 50_000, bills: 50_000 });
  });

  // The other holder has enough money and the default password, which leaves the foreign card as
  // the reason for refusal.
  it("refuses another user's card", async () => {
    const other = await makeHolder(t.db, 50_000);
    expect(await cashOut({}, other)).toMatchObject({ code: 404, msg: '银行卡不存在' });
    expect(await books(t.db, other.userId)).toEqual({ balance: 50_000, bills: 50_000 });
  });

  it('refuses a locked password, right or not', async () => {
    // Five wrong tries use up the allowance: the first one reports four left. After the fifth,
    // even the right password gets 429.
    for (let i = 0; i < 5; i++) await cashOut({ password: '000000' });
    expect(await cashOut({})).toMatchObject({ code: 429, msg: expect.stringContaining('已锁定') });
    expect(await stored()).toEqual([]);
  });

  // Two withdrawals of 20_000 fit into 50_000 and a third does not, whatever the fee, so one or
  // two may succeed. More than two would mean that parallel requests had each spent the same
  // balance.
  it('never overdraws under 20 withdrawals at once, and bills every one that succeeds', async () => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => cashOut({ money: 20_000 })));
    const done = replies.filter((r) => r.code === 200);
    expect(done.length).toBeGreaterThanOrEqual(1);
    expect(done.length).toBeLessThanOrEqual(2);
    const { balance, bills } = await books(t.db, user.userId);
    expect(balance).toBeGreaterThanOrEqual(0);
    expect(bills).toBe(balance);
    const numbers = done.map((r) => (r.data as { order_number: string }).order_number).sort();
    // Both sides are sorted because parallel requests finish in no fixed order. Equal lists mean
    // no stored withdrawal without a success reply, and none missing.
    expect((await stored()).map((w) => w.order_number).sort()).toEqual(numbers);
    const billed = await t.db.selectFrom('bills').select('order_number').where('from_of', '=', 4).execute();
    expect(billed.map((b) => b.order_number).sort()).toEqual(numbers);
    // The money in each reply already includes the fee, so subtracting those sums from 50_000 must
    // give the final balance exactly.
    expect(balance).toBe(50_000 - done.reduce((sum, r) => sum + (r.data as { money: number }).money, 0));
  });
});

describe('Users/cashOutList', () => {
  const list = (fields: Record<string, unknown>, who: SignedIn = user) =>
    call(t, who, 'GET', 'Users/cashOutList', fields);

  it("pages the caller's withdrawals newest first, 15 a page, with state and reason", async () => {
    // Awaited one by one so that the order of creation is known. Several may fall within the same
    // second, and newest first has to hold for them too.
    for (let i = 0; i < 16; i++) await cashOut({ money: 100 + i });
    const first = (await list({ page: 1, year: 0, month: 0 })).data as { money: number; status: number }[];
    // Page one holds 115 down to 101 and the one of 100 falls to page two. Amounts this small are
    // listed as requested, with no fee added.
    expect(first.map((w) => w.money)).toEqual(Array.from({ length: 15 }, (_, i) => 115 - i));
    expect(first[0]).toMatchObject({ status: 0, because: '', bank_card: '6217***********4569' });
    expect(((await list({ page: 2, year: 0, month: 0 })).data as unknown[]).length).toBe(1);

    const [newest] = first as unknown as { order_number: string }[];
    // Refusing the newest withdrawal must change its status from 0 to 2 and show the reason, while
    // it keeps its place at the top of the list.
    await refuseWithdrawal(t.db, newest.order_number, '银行卡已注销', 1);
    expect(((await list({ page: 1 })).data as unknown[])[0]).toMatchObject({
      status: 2,
      because: '银行卡已注销',
    });
    expect(await list({ page: 1 }, await makeHolder(t.db))).toMatchObject({ code: 200, data: [] });
  });

  it('filters by month in China time', async () => {
    await cashOut({});
    const [row] = await stored();
    // Late on 31 January in China, still 31 January in UTC too; and one at 00:30 on 1 March (29 Feb UTC).
    const times = [Date.UTC(2024, 0, 31, 15, 0) / 1000, Date.UTC(2024, 1, 29, 16, 30) / 1000];
    await t.db.updateTable('withdrawals').set({ created_at: times[0] }).where('id', '=', row.id).execute();
    await cashOut({ money: 200 });
    // The first row is excluded, so only the second withdrawal gets the March time.
    await t.db.updateTable('withdrawals').set({ created_at: times[1] }).where('id', '!=', row.id).execute();
    const month = async (year: number, m: number) =>
      ((await list({ page: 1, year, month: m })).data as { money: number }[]).map((w) => w.money);
    expect(await month(2024, 1)).toEqual([10_090]);
    // A filter working in UTC would put the second withdrawal here, on 29 February.
    expect(await month(2024, 2)).toEqual([]);
    expect(await month(2024, 3)).toEqual([200]);
    // Month 0 with a year set means the whole of that year.
    expect(await month(2024, 0)).toEqual([200, 10_090]);
  });
});
