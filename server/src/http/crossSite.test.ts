// What a page on another site can make a browser send without asking first: a POST with a form,
// plain text or no body at all, its fields in the address, and HEAD. None of them may do anything.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../domain/accounts/secrets';
import { makeBuyer, makeGoods, order, type Buyer } from '../test/fixtures/orders';
import { makeTestApp, type TestApp } from '../test/helpers';
import { NOT_JSON } from './jsonOnly';

let t: TestApp;
let buyer: Buyer;
const victim = '13912340000';

// One app and one database serve every test in this file, so rows left by one test are still there
// for the next. The victim's row is inserted directly, with a properly hashed password, so that a
// correct login can succeed later.
beforeAll(async () => {
  t = await makeTestApp({ accounts: { smsOutboxApi: true } });
  buyer = await makeBuyer(t.db);
  await t.db
    .insertInto('users')
    .values({ phone: victim, username: victim, password_hash: await hashSecret('right-pass'), created_at: 1 })
    .execute();
});
afterAll(() => t.close());

/**
 * Each entry is spread over the request options. The plain text entry carries valid JSON on
 * purpose: the declared content type must decide, not whether the text would parse.
 */
const simple: [string, Partial<InjectOptions>][] = [
  ['no body', {}],
  ['a form', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' }],
  ['plain text', { headers: { 'content-type': 'text/plain' }, payload: '{"phone":"13912340000"}' }],
  ['a multipart form', { headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' }],
];

/**
 * `extra` is spread last, so it can add headers and a payload. An object payload is serialised by
 * inject and sent as application/json, while a string goes out as it is.
 */
const post = (url: string, extra: Partial<InjectOptions>) =>
  t.app.inject({ method: 'POST', url, ...extra } as InjectOptions);

describe('a POST without a JSON body', () => {
  it.each(simple)('with %s is refused before an SMS goes out or a try is counted', async (_case, extra) => {
    // Each guess names a real account with a wrong password, so one that reached the login could
    // count as a failed try. The whole envelope is compared, which also fails on an added field.
    for (let i = 0; i < 6; i++) {
      const login = await post(`/mobile/Login/login?username=${victim}&password=guess${i}`, extra);
      expect(login.json()).toEqual({ code: 415, msg: NOT_JSON, data: null });
    }
    const sms = await post(`/mobile/Login/userSendCode?phone=${victim}`, extra);
    expect(sms.json()).toMatchObject({ code: 415 });
    // Both tables are read without a filter on the phone. A row in attempt_limits is tolerated
    // only while it counts nothing and locks nothing. Since the cases share a database, the
    // successful login below must leave no count behind for the next case to find.
    expect(await t.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
    const tries = await t.db.selectFrom('attempt_limits').select(['counted', 'locked_until']).execute();
    expect(tries.filter((row) => row.counted > 0 || row.locked_until !== null)).toEqual([]);
    // The right password sent as JSON must still work, which shows that the account was not locked
    // by the six guesses and that the login itself answers.
    const right = await post('/mobile/Login/login', {
      payload: { username: victim, password: 'right-pass' },
    });
    expect(right.json()).toMatchObject({ code: 200 });
  });

  it('with JSON reads its fields from the body, never from the address', async () => {
    // The address holds the correct credentials and the JSON body is empty. If the query were
    // merged into the fields, this would log in with code 200 instead of complaining of a missing
    // phone number.
    const reply = await post(`/mobile/Login/login?username=${victim}&password=right-pass`, { payload: {} });
    expect(reply.json()).toMatchObject({ code: 400, msg: '手机号码不可为空' });
  });

  it('is refused signed in too, before the call runs', async () => {
    // The nickname is read first and compared afterwards, so the test does not depend on what a
    // new buyer is called.
    const before = await t.db.selectFrom('users').select('nickname').where('id', '=', buyer.userId).execute();
    // The new nickname is in both the address and the body, so acting on either one would show in
    // the row.
    const reply = await post('/mobile/Users/editUserInfo?nickname=hacked', {
      headers: { token: buyer.token, 'content-type': 'text/plain' },
      payload: '{"nickname":"hacked"}',
    });
    expect(reply.json()).toMatchObject({ code: 415 });
    expect(
      await t.db.selectFrom('users').select('nickname').where('id', '=', buyer.userId).execute(),
    ).toEqual(before);
  });
});

describe('HEAD', () => {
  it('runs no API call, even one whose GET changes an order', async () => {
    const goods = await makeGoods(t.db, { stock: 5 });
    const placed = await order(t, buyer, goods);
    const url = `/mobile/Order/cancelOrder?order_number=${placed.order_number}`;
    const head = await t.app.inject({ method: 'HEAD', url, headers: { token: buyer.token } });
    // A 200 proves little here, since API refusals are sent with HTTP 200 too. The order's row,
    // read next, is the real evidence.
    expect(head.statusCode).toBe(200);
    const status = await t.db
      .selectFrom('orders')
      .select('order_status')
      .where('order_number', '=', placed.order_number)
      .executeTakeFirstOrThrow();
    expect(status.order_status).toBe(0);
    // The same address and token succeed with GET, so the HEAD was not stopped merely by a bad
    // order number or session.
    const get = await t.app.inject({ method: 'GET', url, headers: { token: buyer.token } });
    expect(get.json()).toMatchObject({ code: 200 });
  });

  it.each(['/mobile/Order/cancelOrder', '/mobile/Login/login', '/api/Region/region'])(
    'is answered %s as a method it does not take',
    async (url) => {
      // A HEAD reply has no body to read a refusal code from, so only the status and the content
      // type are checked.
      const res = await t.app.inject({ method: 'HEAD', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
    },
  );

  it.each(['/', '/pages/order_spell_rule.html'])('is answered for the page %s', async (url) => {
    // The GET sets what the HEAD must repeat, and the separate check for 200 keeps two matching
    // 404s from passing.
    const get = await t.app.inject({ method: 'GET', url });
    const head = await t.app.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(get.statusCode);
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe(get.headers['content-type']);
    expect(head.body).toBe('');
  });
});
