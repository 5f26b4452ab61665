/*
 * Checks the two bill calls: the paged list with its filters, and the list of months that hold
 * bills. Bills are written through the ledger's moveBalance with a chosen time, not inserted
 * directly, so the rows have the form the ledger gives them. Times are given as China wall-clock
 * values, several of them close to midnight, where the UTC month differs from the Chinese one.
 * Each bill in a test gets its own amount, which then serves to identify it in the replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BillSource, EXPENSE, INCOME, moveBalance } from '../domain/wallet/ledger';
import { call, makeHolder } from '../test/fixtures/wallet';
import { makeTestApp, type SignedIn, type TestApp } from '../test/helpers';

let t: TestApp;
let user: SignedIn;

// Unix seconds of a China Standard Time wall-clock moment.
const china = (y: number, m: number, d: number, h = 12) => Date.UTC(y, m - 1, d, h - 8) / 1000;

/**
 * Books one movement at the given time, as income unless told otherwise. The order number is built
 * from the amount, so 1_250 gives N1250.
 */
async function bill(who: SignedIn, fromOf: number, money: number, now: number, direction: 0 | 1 = INCOME) {
  await t.db.transaction().execute((trx) =>
    moveBalance(trx, {
      userId: who.userId,
      money,
      direction,
      fromOf: fromOf as BillSource,
      orderNumber: `N${money}`,
      operator: 'test',
      logo: fromOf === BillSource.shopping ? 'goods/1.jpg' : '',
      now,
    }),
  );
}

beforeEach(async () => {
  t = await makeTestApp();
  user = await makeHolder(t.db);
});
afterEach(() => t.close());

/**
 * The defaults ask for page one with no filter. Passing null for who sends the call without a
 * session.
 */
const bills = (fields: Record<string, unknown>, who: SignedIn | null = user) =>
  call(t, who, 'POST', 'Users/getUserBills', { page: 1, year: 0, month: 0, type: 0, ...fields });
const moneys = async (fields: Record<string, unknown>) =>
  ((await bills(fields)).data as { money: number }[]).map((b) => b.money);

describe('Users/getUserBills', () => {
  it('answers bill records newest first', async () => {
    await bill(user, BillSource.backOffice, 5_000, china(2024, 1, 5));
    await bill(user, BillSource.shopping, 1_250, china(2024, 2, 1), EXPENSE);
    // In the reply, type is the direction, 0 for expense and 1 for income, and from_of is the
    // source. In the request, type filters by source, so the two must not be mixed up.
    expect((await bills({})).data).toEqual([
      {
        id: expect.any(Number),
        money: 1_250,
        order_number: 'N1250',
        type: 0,
        from_of: 2,
        operator: 'test',
        create_time: '2024-02-01 12:00:00',
        logo: 'goods/1.jpg',
      },
      expect.objectContaining({ money: 5_000, type: 1, from_of: 0, create_time: '2024-01-05 12:00:00' }),
    ]);
  });

  it('pages by 15', async () => {
    // Adding i seconds gives each bill its own time, so the order does not hang on how ties are
    // broken.
    for (let i = 1; i <= 16; i++) await bill(user, BillSource.rebate, i, china(2024, 3, 1) + i);
    expect(await moneys({})).toEqual(Array.from({ length: 15 }, (_, i) => 16 - i));
    expect(await moneys({ page: 2 })).toEqual([1]);
    expect(await moneys({ page: 3 })).toEqual([]);
  });

  it('filters by source and by month in China time, 0 meaning none', async () => {
    // 23:00 on 31 December and 00:00 on 1 January in China both fall on 31 December in UTC. A
    // filter working in UTC would count 102 as December 2023.
    await bill(user, BillSource.rebate, 101, china(2023, 12, 31, 23));
    await bill(user, BillSource.rebate, 102, china(2024, 1, 1, 0));
    await bill(user, BillSource.paymentCode, 103, china(2024, 1, 20));
    await bill(user, BillSource.withdrawal, 104, china(2024, 3, 2), EXPENSE);
    expect(await moneys({ type: 1 })).toEqual([102, 101]);
    expect(await moneys({ type: 3 })).toEqual([103]);
    expect(await moneys({ type: 4 })).toEqual([104]);
    expect(await moneys({ year: 2024, month: 1 })).toEqual([103, 102]);
    expect(await moneys({ year: 2023, month: 12 })).toEqual([101]);
    // A year without a month covers that whole year.
    expect(await moneys({ year: 2024 })).toEqual([104, 103, 102]);
    // Filters combine: 103 is in the right month but has another source, and 101 has the right
    // source but lies in the month before.
    expect(await moneys({ year: 2024, month: 1, type: 1 })).toEqual([102]);
  });

  it("shows no other user's bills and needs a session", async () => {
    const other = await makeHolder(t.db);
    await bill(other, BillSource.rebate, 999, china(2024, 1, 1));
    // The user_id in the body is ignored: the caller gets their own empty list, not the other
    // user's bill.
    expect(await bills({ user_id: other.userId })).toMatchObject({ code: 200, data: [] });
    expect((await bills({}, null)).code).toBe(401);
  });

  // Each value lies just outside its allowed range: type ends at 4, month at 12, and page starts
  // at 1.
  it.each([[{ type: 5 }], [{ month: 13 }], [{ page: 0 }]])('refuses the filter %o', async (fields) => {
    expect((await bills(fields)).code).toBe(400);
  });
});

describe('Wallet/bill', () => {
  it("lists the months that hold the caller's bills, newest first, by year", async () => {
    await bill(user, BillSource.rebate, 1, china(2023, 11, 3));
    await bill(user, BillSource.rebate, 2, china(2024, 2, 10));
    await bill(user, BillSource.rebate, 3, china(2024, 2, 11));
    // Midnight on 1 May in China is still 30 April in UTC, so this bill checks that months are cut
    // in China time.
    await bill(user, BillSource.rebate, 4, china(2024, 5, 1, 0));
    await bill(await makeHolder(t.db), BillSource.rebate, 5, china(2022, 1, 1));
    // The two February bills give one entry, and the other user's 2022 must not appear:
    // toMatchObject still compares the length of arrays.
    expect(await call(t, user, 'POST', 'Wallet/bill')).toMatchObject({
      code: 200,
      data: [
        { year: 2024, month: [{ month: 5 }, { month: 2 }] },
        { year: 2023, month: [{ month: 11 }] },
      ],
    });
  });

  it('answers an empty list for a user without bills', async () => {
    expect(await call(t, user, 'POST', 'Wallet/bill')).toMatchObject({ code: 200, data: [] });
  });
});
