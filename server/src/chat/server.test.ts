/*
 * Drives a running chat service through WebSocket clients and checks login, sending and shop
 * conversations from the outside. Each test gets a fresh database with one shop and two signed-in
 * users, and a service started on that database. Clients collect the frames they receive; tests
 * wait for a particular frame, then inspect the collected ones or the stored rows. The service has
 * to stop before the database closes, because its shutdown still writes what is queued.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { migrate, openDatabase } from '../db';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';
import { greetingText } from './handlers';
import { storeMessage } from '../domain/chat/store';
import { runChat } from '../admin/chat';
import { connect, isType, noticeFor, sendFrame, startTestChat, type Frame } from '../test/fixtures/chat';

let t: TestApp;
let chat: Awaited<ReturnType<typeof startTestChat>>;
let a: SignedIn;
let b: SignedIn;
const SHOP = 3;

beforeEach(async () => {
  t = await makeTestApp();
  await t.db
    .insertInto('shops')
    .values({ id: SHOP, company_name: '拓维数码旗舰店', created_at: 0 })
    .execute();
  a = await signIn(t.db, { nickname: '甲' });
  b = await signIn(t.db, { nickname: '乙' });
  chat = await startTestChat(t.config, t.db);
});
afterEach(async () => {
  await chat.stop();
  await t.close();
});

/**
 * Looks at frames that have already arrived and does not wait. To prove that a message did not
 * come, a test must first wait for something that would have followed it.
 */
const messages = (frames: Frame[]) => frames.filter((f) => f.type === 'message').map((f) => f.data as Frame);

describe('login', () => {
  it('answers init 1 with the whole history: conversations oldest first, latest conversation last', async () => {
    // The shop has both the oldest message and the newest one. Ordering conversations by their
    // first message would put the shop first; the expected order, `b` and then the shop, shows
    // that the latest message decides.
    await storeMessage(t.db, { from: SHOP, to: a.userId, content: 'one', createdAt: 1_700_000_000 });
    await storeMessage(t.db, { from: a.userId, to: b.userId, content: 'two' });
    await storeMessage(t.db, { from: a.userId, to: SHOP, content: 'three' });
    const client = await chat.login(a.token, 1);
    const init = await client.next(isType('init'));
    const data = init.data as Record<string, Frame[]>;
    expect(Object.keys(data)).toEqual([`user_${b.userId}`, `user_${SHOP}`]);
    expect(data[`user_${SHOP}`].map((m) => m.content)).toEqual(['one', 'three']);
    expect(data[`user_${SHOP}`][0]).toMatchObject({ from_user_id: SHOP, to_user_id: a.userId, type: 1 });
    expect(data[`user_${SHOP}`][0].create_time).toMatch(/^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/);
    // The history counts as delivered: asking for missed messages afterwards brings none again.
    const again = await chat.login(a.token, 0);
    expect(messages(again.frames)).toEqual([]);
  });

  it('answers init 1 with an empty object when there is no history', async () => {
    const client = await chat.login(a.token, 1);
    expect((await client.next(isType('init'))).data).toEqual({});
  });

  it('answers init 0 with every unacknowledged message, until it is acknowledged', async () => {
    const first = await storeMessage(t.db, { from: b.userId, to: a.userId, content: '早' });
    await storeMessage(t.db, { from: b.userId, to: a.userId, content: '在吗' });
    const client = await chat.login(a.token, 0);
    expect(messages(client.frames).map((m) => m.content)).toEqual(['早', '在吗']);
    // No reply is awaited for this frame; its effect shows at the next login, which must bring the
    // second message and not the first.
    client.send({ type: 'received_successfully', data: { message_id: first.id } });
    const later = await chat.login(a.token, 0);
    expect(messages(later.frames).map((m) => m.content)).toEqual(['在吗']);
  });

  it('takes an acknowledgement only from the receiver', async () => {
    const toA = await storeMessage(t.db, { from: b.userId, to: a.userId, content: '给甲的' });
    const other = await chat.login(b.token);
    // `b` wrote this message, so its acknowledgement must change nothing: `a` still gets the
    // message at the login below.
    other.send({ type: 'received_successfully', data: { message_id: toA.id } });
    const later = await chat.login(a.token, 0);
    expect(messages(later.frames).map((m) => m.content)).toEqual(['给甲的']);
  });

  it.each([
    ['an unknown token', 'nope'],
    ['an empty token', ''],
  ])('closes the connection with a reason for %s', async (_c, token) => {
    const client = await connect(chat.chat.port);
    client.send({ type: 'login', data: { token, init: 1 } });
    // For the empty token a second login with an unknown token follows, so this row does not
    // depend on the empty one closing the connection by itself.
    if (token === '') client.send({ type: 'login', data: { token: 'nope', init: 1 } });
    expect(await client.closed).toEqual({ code: 4001, reason: 'invalid token' });
  });

  it('closes the connection of a session that has ended', async () => {
    // The token was valid when issued, unlike the made-up ones above; here the missing row alone
    // makes the login fail.
    await t.db.deleteFrom('sessions').where('user_id', '=', a.userId).execute();
    const client = await connect(chat.chat.port);
    client.send({ type: 'login', data: { token: a.token, init: 0 } });
    expect((await client.closed).code).toBe(4001);
  });
});

describe('sending', () => {
  it('confirms to the sender and delivers to every open connection of the receiver', async () => {
    const sender = await chat.login(a.token);
    const phone = await chat.login(b.token);
    // A second connection with the same token, so delivery has to reach both and not just the
    // latest one.
    const tablet = await chat.login(b.token);
    sender.send(sendFrame(b.userId, '你好 😀', 'message_1234567'));
    const notice = await sender.next(noticeFor('message_1234567'));
    expect(notice).toMatchObject({ type: 'send_notice', send_key: 'message_1234567' });
    for (const device of [phone, tablet]) {
      const got = await device.next(isType('message'));
      expect(got.data).toMatchObject({
        from_user_id: a.userId,
        to_user_id: b.userId,
        content: '你好 😀',
        type: 1,
      });
      // Sender and receiver must see the same id, since the receiver's acknowledgement names the
      // message by it.
      expect((got.data as Frame).message_id).toBe(notice.message_id);
    }
    // Checked after both devices have their copy: the sender gets the notice, not an echo of its
    // own message.
    expect(messages(sender.frames)).toEqual([]);
  });

  it('accepts the receiver id as text', async () => {
    const sender = await chat.login(a.token);
    // The cast gets a string past the fixture's number type, as a client sending the id in quotes
    // would.
    sender.send(sendFrame(String(b.userId) as never, 'x', 'message_1000001'));
    await sender.next(noticeFor('message_1000001'));
  });

  // Each row builds a frame from the sender's and the receiver's id, all under the key k1. Blank
  // content counts as empty, and 2001 characters is one more than the longest text accepted in the
  // next test.
  it.each([
    ['to oneself', (me: number) => sendFrame(me, 'hi', 'k1')],
    ['to an unknown user', () => sendFrame(99999, 'hi', 'k1')],
    ['to an unknown shop', () => sendFrame(42, 'hi', 'k1')],
    ['with empty content', (_me: number, to: number) => sendFrame(to, '  ', 'k1')],
    ['with 2001 characters', (_me: number, to: number) => sendFrame(to, '字'.repeat(2001), 'k1')],
    [
      'of another type',
      (_me: number, to: number) => ({
        type: 'send',
        data: { type: 2, to_user_id: to, content: 'x', send_key: 'k1' },
      }),
    ],
  ])('refuses a message %s and stores nothing', async (_c, make) => {
    const sender = await chat.login(a.token);
    sender.send(make(a.userId, b.userId));
    // Matching the key as well ties the refusal to this frame. Once it has arrived the decision is
    // made, so the empty table below is conclusive.
    const refused = await sender.next((f) => f.type === 'send_error' && f.send_key === 'k1');
    expect(typeof refused.msg).toBe('string');
    expect(await t.db.selectFrom('chat_messages').selectAll().execute()).toEqual([]);
  });

  it('takes 2000 characters of emoji', async () => {
    const sender = await chat.login(a.token);
    // Each emoji takes two UTF-16 units, so this string has a length of 4000 yet must pass: the
    // limit counts code points. In UTF-8 it is 8000 bytes, well under the 16 KB above which frames
    // are dropped.
    sender.send(sendFrame(b.userId, '😀'.repeat(2000), 'k2'));
    await sender.next(noticeFor('k2'));
  });

  it('keeps a confirmed message across a restart of the service and its database', async () => {
    // The data must outlive a closed database handle, hence a file in a directory of its own.
    const dir = mkdtempSync(join(tmpdir(), 'tavoro-chat-'));
    const config = loadConfig({ DATABASE: join(dir, 'chat.sqlite'), LOG_LEVEL: 'silent' });
    try {
      let db = openDatabase(config.database);
      await migrate(db);
      const x = await signIn(db);
      const y = await signIn(db);
      let service = await startTestChat(config, db);
      const sender = await service.login(x.token);
      sender.send(sendFrame(y.userId, '重启前', 'k3'));
      await sender.next(noticeFor('k3'));
      // The service goes first, since closing it still drains queued messages and acknowledgements
      // into this database.
      await service.stop();
      await db.destroy();

      db = openDatabase(config.database);
      service = await startTestChat(config, db);
      const reader = await service.login(y.token, 1);
      const init = await reader.next(isType('init'));
      expect((init.data as Record<string, Frame[]>)[`user_${x.userId}`].map((m) => m.content)).toEqual([
        '重启前',
      ]);
      await service.stop();
      await db.destroy();
    } finally {
      // Runs when an assertion fails too, so no directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('shops', () => {
  it('greets a user once, on the first message to a shop', async () => {
    const user = await chat.login(a.token);
    user.send(sendFrame(SHOP, '有货吗', 'k4'));
    const greeting = await user.next(isType('message'));
    expect(greeting.data).toMatchObject({
      from_user_id: SHOP,
      to_user_id: a.userId,
      content: greetingText('拓维数码旗舰店'),
    });
    user.send(sendFrame(SHOP, '还在吗', 'k5'));
    await user.next(noticeFor('k5'));
    // Forces out anything stored but not yet delivered. Without it, a second greeting could still
    // be on its way when the frames are counted.
    await chat.chat.pollNow();
    expect(messages(user.frames)).toHaveLength(1);
  });

  it('stays quiet when the greeting is turned off', async () => {
    await chat.stop();
    // Assigned to the shared variable, so `afterEach` stops this service; the one from
    // `beforeEach` has just been stopped.
    chat = await startTestChat(t.config, t.db, { greeting: false });
    const user = await chat.login(a.token);
    user.send(sendFrame(SHOP, '有货吗', 'k6'));
    await user.next(noticeFor('k6'));
    await chat.chat.pollNow();
    expect(messages(user.frames)).toEqual([]);
  });

  it('delivers what another process stored, such as the admin command', async () => {
    const user = await chat.login(a.token);
    // Writes straight to the database without passing through the running service, which therefore
    // has to discover the row.
    expect(
      await runChat(t.db, ['send', '--shop', String(SHOP), '--to', String(a.userId), '已发货'], t.config),
    ).toMatch(/stored/);
    // Makes the service look now, so the test does not depend on the polling interval.
    await chat.chat.pollNow();
    expect((await user.next(isType('message'))).data).toMatchObject({
      from_user_id: SHOP,
      content: '已发货',
    });
  });
});
