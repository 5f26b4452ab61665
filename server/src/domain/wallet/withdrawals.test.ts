/*
 * Tests withdrawals from the parsing of the amount to the books they leave behind. Amounts are
 * checked as plain values; the other cases run against a fresh database, where a holder's opening
 * balance comes in through a credit with its own bill, so the balance can be compared with the sum
 * of the bills afterwards. The money rules and the races call settleWithdrawal directly, while the
 * cases for withdraw cover the order of its checks and the counting of password tries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { payTriesKey } from '../accounts/payPassword';
import type { DB } from '../../db';
import { makeTestDatabase } from '../../test/helpers';
import {
  books,
  CARD_NUMBERS,
  credit,
  makeCard,
  makeHolder,
  makeHolderWithCard,
  PAY_PASSWORD,
} from '../../test/fixtures/wallet';
import { checkAmount, settleWithdrawal, withdraw } from './withdrawals';

let db: DB;
let closeDb: () => Promise<void>;
const NOW = 1_710_000_000;
const RATE = 0.006;

beforeEach(async () => {
  // The parentheses make this an assignment; a statement that opens with a brace would be read as
  // a block.
  ({ db, close: closeDb } = await makeTestDatabase());
});
// Wrapped in a function because closeDb has no value yet when this line runs; beforeEach sets it
// later.
afterEach(() => closeDb());

const holderWithCard = (balance: number) => makeHolderWithCard(db, balance);

const withdrawals = (userId: number) =>
  db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).execute();

describe('checkAmount', () => {
  // 100.5 is above the minimum and fails only for its half fen, while 99 is whole and fails only
  // the minimum. 'abc' becomes NaN, which is refused like a missing amount.
  it.each([
    [undefined, '请输入提现金额'],
    ['abc', '请输入提现金额'],
    [-500, '提现金额必须大于0'],
    [0, '提现金额必须大于0'],
    [100.5, '提现金额最多精确到分'],
    [99, '最低1元可提现'],
  ])('refuses %s with "%s"', (money, msg) => {
    expect(() => checkAmount(money)).toThrow(expect.objectContaining({ msg }));
  });

  it('takes whole fen from 100, also as text', () => {
    expect(checkAmount(100)).toBe(100);
    expect(checkAmount('10030')).toBe(10030);
  });
});

describe('settleWithdrawal', () => {
  // At 0.006, 10 030 gives a fee of 60.18, taken as 60, so 10 090 is debited. For 10 020 the fee
  // is also 60, but 10 080 passes the balance of 10 050: the whole balance goes and 10 050 - 60 =
  // 9 990 arrives.
  it.each([
    // balance, amount -> deducted (money), fee, arrival
    ['no fee up to 99 yuan', 50_000, 9_900, 9_900, 0, 9_900],
    ['the fee on top of the amount', 50_000, 10_030, 10_090, 60, 10_030],
    ['capped at the balance with its fee', 10_050, 10_020, 10_050, 60, 9_990],
    ['the whole balance asked for', 20_000, 20_000, 20_000, 120, 19_880],
  ])('%s', async (_case, balance, amount, money, fee, arrival) => {
    const { userId, card } = await holderWithCard(balance);
    const record = await settleWithdrawal(db, RATE, userId, card, amount, NOW);
    expect(record).toMatchObject({ money, service_charge: fee, arrival_money: arrival });
    expect(record).toMatchObject({ card_type: 'CCB', bank_card: '6217***********4569' });
    // NOW is 16:00 in UTC, so midnight of the next day shows that the text is made at UTC+8.
    expect(record.create_time).toBe('2024-03-10 00:00:00');

    const [row] = await withdrawals(userId);
    expect(row).toMatchObject({ status: 0, money, order_number: record.order_number });
    const bill = await db
      .selectFrom('bills')
      .selectAll()
      .where('order_number', '=', record.order_number)
      .executeTakeFirstOrThrow();
    // Type 0 is an expense, which books subtracts, and 4 is what BillSource.withdrawal stores.
    expect(bill).toMatchObject({
      user_id: userId,
      money,
      type: 0,
      from_of: 4,
      balance_after: balance - money,
    });
    expect(await books(db, userId)).toEqual({ balance: balance - money, bills: balance - money });
  });

  it('refuses more than the balance and changes nothing', async () => {
    const { userId, card } = await holderWithCard(5_000);
    await expect(settleWithdrawal(db, RATE, userId, card, 5_001, NOW)).rejects.toMatchObject({
      msg: '不能大于可提现金额',
    });
    expect(await withdrawals(userId)).toEqual([]);
    expect(await books(db, userId)).toEqual({ balance: 5_000, bills: 5_000 });
  });

  it('lets 20 at once take only what the balance holds, each success with its bill', async () => {
    const { userId, card } = await holderWithCard(1_000);
    // 300 fen carries no fee, so three withdrawals take 900 and the next one meets a balance of
    // 100. allSettled waits for the 17 refusals as well, where Promise.all would reject at the
    // first.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () => settleWithdrawal(db, RATE, userId, card, 300, NOW)),
    );
    const done = results.filter((r) => r.status === 'fulfilled');
    expect(done).toHaveLength(3);
    const stored = await withdrawals(userId);
    expect(stored).toHaveLength(3);
    const billed = await db
      .selectFrom('bills')
      .select('order_number')
      .where('user_id', '=', userId)
      .where('from_of', '=', 4)
      .execute();
    // Sorted on both sides because neither query sets an order.
    expect(billed.map((b) => b.order_number).sort()).toEqual(stored.map((w) => w.order_number).sort());
    expect(await books(db, userId)).toEqual({ balance: 100, bills: 100 });
  });
});

describe('a withdrawal beside credits', () => {
  it('plans from the balance it debits: a capped one empties it, an uncapped one takes amount and fee', async () => {
    const { userId, card } = await holderWithCard(20_000);
    // 19 990 plus its fee of 120 passes 20 000: capped unless two credits came first.
    const [record] = await Promise.all([
      settleWithdrawal(db, RATE, userId, card, 19_990, NOW),
      ...Array.from({ length: 6 }, () => credit(db, userId, 100)),
    ]);
    const bill = await db
      .selectFrom('bills')
      .select(['money', 'balance_after'])
      .where('order_number', '=', record.order_number)
      .executeTakeFirstOrThrow();
    // Which branch runs depends on how many credits commit before the withdrawal locks the user. A
    // capped withdrawal pays out less than was asked, so arrival_money tells the two apart.
    if (record.arrival_money < 19_990) expect(bill.balance_after).toBe(0);
    else expect(record).toMatchObject({ money: 20_110, service_charge: 120, arrival_money: 19_990 });
    expect(Number(bill.money)).toBe(record.money);
    expect(await books(db, userId)).toEqual({ balance: 20_600 - record.money, bills: 20_600 - record.money });
  });
});

describe('withdraw', () => {
  it('checks the card owner and the balance before the password counts a try', async () => {
    const { userId } = await holderWithCard(10_000);
    const other = await makeHolder(db, 0);
    const foreign = await makeCard(db, other.userId, CARD_NUMBERS[1]);
    const ask = (cardId: number, money: number) =>
      withdraw(db, RATE, userId, { money, cardId, password: '000000' }, NOW);
    // 1 000 is within the balance, so only the card's owner can be the reason here.
    await expect(ask(foreign, 1_000)).rejects.toMatchObject({ msg: '银行卡不存在' });
    const own = (
      await db.selectFrom('bank_cards').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()
    ).id;
    await expect(ask(own, 10_001)).rejects.toMatchObject({ msg: '不能大于可提现金额' });
    // Neither refusal took a payment-password try.
    const tries = await db
      .selectFrom('attempt_limits')
      .select('counted')
      .where('key', '=', payTriesKey(userId))
      .executeTakeFirst();
    expect(Number(tries?.counted ?? 0)).toBe(0);
    // Four tries left of five confirms that this is the first one counted.
    await expect(ask(own, 1_000)).rejects.toMatchObject({ msg: '支付密码错误，还可输入4次' });
  });

  it('locks after five wrong passwords, then refuses the right one too', async () => {
    const { userId, card } = await holderWithCard(10_000);
    const ask = (password: string) =>
      withdraw(db, RATE, userId, { money: 1_000, cardId: card.id, password }, NOW);
    // Awaited one by one at the same NOW, so no time passes that could end the lock.
    for (let i = 0; i < 5; i++) await expect(ask('000000')).rejects.toBeDefined();
    await expect(ask(PAY_PASSWORD)).rejects.toMatchObject({ code: 429 });
    expect(await withdrawals(userId)).toEqual([]);
    expect(await books(db, userId)).toEqual({ balance: 10_000, bills: 10_000 });
  });
});
