/*
 * Posts to the chat calls of a test app and checks the reply envelopes for peer names, message
 * history and do-not-disturb. Before each test the shared `t` and `me` are filled with a new app,
 * holding shop 3, and a signed-in user. Refusals are read from the `code` in the body, because the
 * HTTP status stays 200 even for them. Several tests put another user's id in the body or mix in a
 * stranger's messages, to show that the token decides whose data is used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HISTORY_PAGE, storeMessage } from '../domain/chat/store';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';

let t: TestApp;
let me: SignedIn;
beforeEach(async () => {
  t = await makeTestApp();
  await t.db
    .insertInto('shops')
    .values({ id: 3, company_name: '花漾美妆旗舰店', logo: 'uploads/demo/shops/3.jpg', created_at: 0 })
    .execute();
  me = await signIn(t.db);
});
afterEach(() => t.close());

/**
 * Without a token the header is left out altogether, which is how the tests act as a signed-out
 * caller.
 */
const post = (path: string, body: unknown, token?: string) =>
  t.app.inject({
    method: 'POST',
    url: `/mobile/${path}`,
    payload: body as object,
    headers: token ? { token } : {},
  });

describe('Message', () => {
  it('gives a shop its name and logo', async () => {
    const reply = (await post('Message/getSubinfo', { user_id: 3 })).json();
    expect(reply).toMatchObject({
      code: 200,
      data: { nickname: '花漾美妆旗舰店', avatar: 'uploads/demo/shops/3.jpg' },
    });
  });

  it('gives only a user’s public nickname and avatar, with a name for one who chose none', async () => {
    const other = await signIn(t.db, { nickname: '' });
    const reply = (await post('Message/getUserInfo', { user_id: String(other.userId) }, me.token)).json();
    expect(reply.code).toBe(200);
    // `toEqual` is exact, so a further field such as a phone number in the reply would fail here.
    expect(reply.data).toEqual({ id: other.userId, nickname: `用户${other.userId}`, avatar: '' });
  });

  // Shop 3 exists, yet asking for it as a user is refused, just as an id with no row, a missing id
  // and text that is no number are.
  it.each([
    ['Message/getSubinfo', { user_id: 10000 }],
    ['Message/getSubinfo', { user_id: 9 }],
    ['Message/getUserInfo', { user_id: 3 }],
    ['Message/getUserInfo', { user_id: 99999 }],
    ['Message/getUserInfo', {}],
    ['Message/getUserInfo', { user_id: 'abc' }],
  ])('refuses %s with %j', async (path, body) => {
    const reply = await post(path, body, me.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().code).not.toBe(200);
  });

  it('asks for a sign-in before giving out a user', async () => {
    // The user asked for exists, so the 401 can come from the missing token alone.
    expect((await post('Message/getUserInfo', { user_id: me.userId })).json().code).toBe(401);
  });
});

describe('Message/history', () => {
  it('pages back through one conversation of the asking user, oldest first, a bounded page at a time', async () => {
    const other = await signIn(t.db);
    const third = await signIn(t.db);
    const ids: number[] = [];
    // Makes five messages more than one page holds. Even turns go from `me` to `other`, odd turns
    // the other way, and the stranger's messages in between keep the wanted ids from being
    // consecutive.
    for (let i = 0; i < HISTORY_PAGE + 5; i++) {
      const [from, to] = i % 2 === 0 ? [me.userId, other.userId] : [other.userId, me.userId];
      ids.push(Number((await storeMessage(t.db, { from, to, content: `第${i}条` })).id));
      // Someone else's conversation with the same peer is never handed out.
      await storeMessage(t.db, { from: third.userId, to: other.userId, content: '别人的' });
    }
    const page = async (before: number) =>
      (await post('Message/history', { peer_id: other.userId, before }, me.token)).json();
    const newest = await page(0);
    expect(newest.code).toBe(200);
    // Cursor 0 starts at the newest message. Skipping the first five ids leaves exactly one page,
    // in ascending order.
    expect(newest.data.map((r: { message_id: number }) => r.message_id)).toEqual(ids.slice(5));
    // The page opens with turn 5, an odd one, so `other` is its sender.
    expect(newest.data[0]).toMatchObject({ from_user_id: other.userId, to_user_id: me.userId, type: 1 });
    // The cursor is exclusive: passing the oldest id already held gives turns 0 to 4 without
    // repeating turn 5.
    const older = await page(ids[5]);
    expect(older.data.map((r: { content: string }) => r.content)).toEqual(
      [0, 1, 2, 3, 4].map((i) => `第${i}条`),
    );
    // Nothing lies before the first message, and that is an empty list rather than a refusal.
    expect((await page(ids[0])).data).toEqual([]);
  });

  it.each([
    ['signed out', { peer_id: 10001, before: 0 }, false, 401],
    ['without a peer', { before: 0 }, true, 400],
    ['with a negative cursor', { peer_id: 10001, before: -1 }, true, 400],
    ['with a cursor that is no number', { peer_id: 10001, before: 'x' }, true, 400],
  ])('refuses a call %s', async (_, body, signedIn, code) => {
    const reply = (await post('Message/history', body, signedIn ? me.token : undefined)).json();
    expect(reply.code).toBe(code);
  });
});

describe('News', () => {
  it('turns do-not-disturb on and off for the session’s user only, whatever user_id says', async () => {
    const other = await signIn(t.db);
    // Sends `other`'s id in the body whoever asks, so differing answers for the two tokens prove
    // that the body's id is ignored.
    const state = async (who: SignedIn) =>
      (await post('News/GetFreeDisturb', { shop_id: 3, user_id: other.userId }, who.token)).json().data;
    expect(await state(me)).toBe(0);
    expect(
      (await post('News/FreeDisturb', { shop_id: 3, type: 1, user_id: other.userId }, me.token)).json().code,
    ).toBe(200);
    // Switches on a second time. The state stays 1, and the single switch-off below is enough to
    // bring it back to 0.
    await post('News/FreeDisturb', { shop_id: 3, type: 1 }, me.token);
    expect(await state(me)).toBe(1);
    expect(await state(other)).toBe(0);
    await post('News/FreeDisturb', { shop_id: 3, type: 2 }, me.token);
    expect(await state(me)).toBe(0);
  });

  // An unknown type, a shop with no row and a missing shop id.
  it.each([[{ shop_id: 3, type: 3 }], [{ shop_id: 42, type: 1 }], [{ type: 1 }]])(
    'refuses %j',
    async (body) => {
      expect((await post('News/FreeDisturb', body, me.token)).json().code).not.toBe(200);
    },
  );

  it('refuses oneself as a peer, and callers who are not signed in', async () => {
    // The caller's own id belongs to an existing user, so it is refused for being oneself and not
    // for being unknown.
    expect((await post('News/FreeDisturb', { shop_id: me.userId, type: 1 }, me.token)).json().code).not.toBe(
      200,
    );
    expect((await post('News/GetFreeDisturb', { shop_id: 3 })).json().code).toBe(401);
  });
});
