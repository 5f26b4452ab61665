/*
 * Drives the bank card calls through a fresh test app for each test: adding a card with an SMS
 * code, listing, fetching one and removing. Adding takes two steps in order: a code is requested
 * for the bank phone, read back from the outbox in the database, then sent along with the card
 * form. The tests check replies and the stored rows together, so a refusal must also leave the
 * table as it was. They also hold that one user's cards stay out of another's reach.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { latestOutboxCode } from '../domain/accounts/sms';
import { call, CARD_NUMBERS, makeCard, makeHolder } from '../test/fixtures/wallet';
import { makeTestApp, type SignedIn, type TestApp } from '../test/helpers';

let t: TestApp;
let user: SignedIn;
const BANK_PHONE = '13912345678';
const IDENTITY = '44030119900101123X';

beforeEach(async () => {
  t = await makeTestApp();
  user = await makeHolder(t.db);
});
afterEach(() => t.close());

/**
 * Requests a code as the default user and reads the newest one for that phone straight from the
 * database. The expectation inside makes a failed send show up here rather than later as a
 * confusing card refusal.
 */
async function smsCode(phone = BANK_PHONE): Promise<string> {
  expect(await call(t, user, 'POST', 'Users/userSendCode', { phone })).toMatchObject({ code: 200 });
  return (await latestOutboxCode(t.db, phone))!.code;
}

/**
 * A complete form except for yzm, which each test supplies. The change is spread last, so it
 * overrides any default field.
 */
const card = (change: Record<string, unknown> = {}) => ({
  card_type: 'ICBC',
  bank_card: CARD_NUMBERS[0],
  openingBank: '北京分行',
  name: '王五',
  identity_card: IDENTITY,
  phone: BANK_PHONE,
  ...change,
});
const add = (data: Record<string, unknown>, who: SignedIn = user) =>
  call(t, who, 'POST', 'Users/addCreditCard', { data });
const cards = (who: SignedIn = user) => call(t, who, 'GET', 'Users/getCardList');
const cardRows = () => t.db.selectFrom('bank_cards').selectAll().execute();

describe('Users/addCreditCard', () => {
  it('adds a card with the SMS code of the bank phone and shows it masked only', async () => {
    const reply = await add(card({ yzm: await smsCode() }));
    expect(reply).toMatchObject({ code: 200, msg: '银行卡添加成功' });
    // toEqual rejects extra fields, so a reply that also carried the holder's name, phone or
    // identity number would fail here. The mask keeps the first and last four digits of a 19-digit
    // number, with 11 stars between.
    expect((await cards()).data).toEqual([
      {
        id: expect.any(Number),
        card_type: 'ICBC',
        card_status: 'DC',
        bank_card: '6217***********4569',
        card_color: '229,0,18',
      },
    ]);
    expect((await call(t, user, 'GET', 'Users/getCardOne')).data).toEqual({
      id: expect.any(Number),
      bank_card: '6217***********4569',
      card_type: 'ICBC',
    });
  });

  // Scans every cell of every table rather than only bank_cards, so a copy left in a log or outbox
  // table would be caught too.
  it('keeps neither the card number nor the identity number in the clear anywhere in the database', async () => {
    await add(card({ yzm: await smsCode() }));
    const tables = await t.db.introspection.getTables();
    const cells: string[] = [];
    for (const { name } of tables) {
      const rows = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(t.db);
      // String turns null and numbers into text, so includes can be called on every cell.
      for (const row of rows.rows) cells.push(...Object.values(row).map(String));
    }
    // Proves the scan really reached the stored card. Without it, the empty result expected next
    // would also pass if nothing had been saved.
    expect(cells.some((cell) => cell.includes('6217***********4569'))).toBe(true);
    expect(cells.filter((cell) => cell.includes(CARD_NUMBERS[0]) || cell.includes(IDENTITY))).toEqual([]);
  });

  it.each([
    ['an unknown bank', { card_type: 'CMB' }, '暂不支持该银行的银行卡'],
    // The schema takes a number sent for the bank as its text, which names no bank.
    ['a number for the bank', { card_type: 7 }, '暂不支持该银行的银行卡'],
    ['a number failing Luhn', { bank_card: '6217000010001234568' }, '银行卡号有误，请核对后重新输入'],
    ['a short number', { bank_card: '621700001000123' }, '银行卡号应为16至19位数字'],
    ['no holder name', { name: '' }, '请输入持卡人姓名'],
    ['no bank phone', { phone: '' }, '手机号码不可为空'],
    ['a wrong SMS code', { yzm: 'wrong' }, '验证码错误'],
    ['a code sent to another phone', { phone: '13700000000' }, '请先获取验证码'],
  ])('refuses %s and adds nothing', async (_case, change, msg) => {
    const code = await smsCode();
    // The change comes after yzm, so the wrong-code case can replace the valid code. Each other
    // case carries a valid code for the default phone, which leaves the changed field as the
    // reason for the refusal. For example, 6217000010001234568 has a Luhn sum of 49, not a
    // multiple of 10, while the same number ending in 9 gives 50.
    expect(await add(card({ yzm: code, ...change }))).toMatchObject({ code: 400, msg });
    expect(await cardRows()).toEqual([]);
  });

  // The form has to be checked before the code is spent; otherwise a user who mistyped a field
  // would need a new SMS for the second try.
  it('does not use up the code on a form it refuses', async () => {
    const code = await smsCode();
    expect((await add(card({ yzm: code, card_type: 'XYZ' }))).code).toBe(400);
    expect(await add(card({ yzm: code }))).toMatchObject({ code: 200 });
  });

  it('takes the same number once per user, but another user may add it', async () => {
    await makeCard(t.db, user.userId, CARD_NUMBERS[0]);
    expect(await add(card({ yzm: await smsCode() }))).toMatchObject({ code: 400, msg: '该银行卡已添加' });
    const other = await makeHolder(t.db);
    // The code is requested by the first user but spent by the other one, so a code belongs to the
    // phone and not to the account that asked for it.
    const code = await smsCode('13912345679');
    expect(await add(card({ yzm: code, phone: '13912345679' }), other)).toMatchObject({ code: 200 });
    expect(await cardRows()).toHaveLength(2);
  });

  it('needs a session and ignores a user_id in the body', async () => {
    // The form has no SMS code either, yet the answer is 401 and not 400: the missing session is
    // what gets reported.
    expect((await call(t, null, 'POST', 'Users/addCreditCard', { data: card() })).code).toBe(401);
    const other = await makeHolder(t.db);
    const reply = await call(t, user, 'POST', 'Users/addCreditCard', {
      data: card({ yzm: await smsCode() }),
      user_id: other.userId,
    });
    expect(reply.code).toBe(200);
    // One row with the session's user shows that the user_id sent beside data had no effect on
    // ownership.
    expect((await cardRows()).map((row) => row.user_id)).toEqual([user.userId]);
  });
});

describe('Users/getCardList, getCardOne and delCard', () => {
  it("show and remove only the caller's own cards", async () => {
    const other = await makeHolder(t.db);
    // Cards are made in the order theirs, older, newer, and the ids returned here are what the
    // newest-first expectations compare against.
    const theirs = await makeCard(t.db, other.userId, CARD_NUMBERS[1], 'ABC');
    const older = await makeCard(t.db, user.userId, CARD_NUMBERS[0], 'CCB');
    const newer = await makeCard(t.db, user.userId, CARD_NUMBERS[2], 'BOC');

    expect(((await cards()).data as { id: number }[]).map((c) => c.id)).toEqual([newer, older]);
    expect((await call(t, user, 'GET', 'Users/getCardOne')).data).toMatchObject({ id: newer });
    // Another user's card gets the same 404 as one that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await call(t, user, 'GET', 'Users/delCard', { card_id: theirs })).toMatchObject({
      code: 404,
      msg: '银行卡不存在',
    });
    // Confirms that the refused removal left the other user's card in place.
    expect(((await cards(other)).data as unknown[]).length).toBe(1);

    expect(await call(t, user, 'GET', 'Users/delCard', { card_id: newer })).toMatchObject({
      code: 200,
      msg: '银行卡已移除',
    });
    // Removing the same card twice is not silently accepted: the second call finds nothing and
    // answers 404.
    expect(await call(t, user, 'GET', 'Users/delCard', { card_id: newer })).toMatchObject({ code: 404 });
    expect(((await cards()).data as { id: number }[]).map((c) => c.id)).toEqual([older]);
  });

  it('answers no card as null and an empty list', async () => {
    expect(await call(t, user, 'GET', 'Users/getCardOne')).toMatchObject({ code: 200, data: null });
    expect(await cards()).toMatchObject({ code: 200, data: [] });
  });
});
