// Two chat instances on one database, as behind a load balancer: messages, the admin command and the
// message budget cross from one to the other. Crossing needs PostgreSQL's bus; the budget is checked
// on both databases.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { openConfigured, type DB } from '../db';
import { runChat } from '../admin/chat';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';
import { isType, noticeFor, sendFrame, startTestChat, type Frame } from '../test/fixtures/chat';

/**
 * Without this variable the crossing tests are skipped, and the budget test runs both servers on
 * one shared database handle.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const SHOP = 3;

let t: TestApp;
let second: DB;
let a: SignedIn;
let b: SignedIn;
let one: Awaited<ReturnType<typeof startTestChat>>;
let two: Awaited<ReturnType<typeof startTestChat>>;

beforeEach(async () => {
  t = await makeTestApp();
  // The second instance has a pool of its own, as another process would.
  second = onPostgres ? openConfigured(t.config) : t.db;
  // The admin command sends in this shop's name, and the message carries its id as the sender.
  await t.db
    .insertInto('shops')
    .values({ id: SHOP, company_name: '拓维数码旗舰店', created_at: 0 })
    .execute();
  a = await signIn(t.db, { nickname: '甲' });
  b = await signIn(t.db, { nickname: '乙' });
});
afterEach(async () => {
  // The servers stop before the databases they use. The optional calls cover a setup that failed
  // before a server was assigned.
  await one?.stop();
  await two?.stop();
  // When both servers share one handle, `t.close()` takes care of it, and destroying it here would
  // end it too early.
  if (second !== t.db) await second.destroy();
  await t.close();
});

const messageWith = (content: string) => (frame: Frame) =>
  frame.type === 'message' && (frame.data as Frame).content === content;

describe.runIf(onPostgres)('across instances on PostgreSQL', () => {
  beforeEach(async () => {
    // Greetings are off, so the only messages are those a test sends.
    one = await startTestChat(t.config, t.db, { greeting: false });
    two = await startTestChat(t.config, second, { greeting: false });
  });

  it('delivers a message from a user on one instance to a user on the other at once, both ways', async () => {
    const sender = await one.login(a.token);
    const receiver = await two.login(b.token);
    // The first instance stores the row, finds no connection of the receiver and announces a note.
    // The second holds the receiver, so it reads the row by its id and delivers it.
    sender.send(sendFrame(b.userId, '你好', 'k1'));
    const notice = await sender.next(noticeFor('k1'));
    // No poll runs on PostgreSQL: the note alone brings it.
    const got = await receiver.next(messageWith('你好'), 2000);
    expect(got.data).toMatchObject({
      message_id: notice.message_id,
      from_user_id: a.userId,
      to_user_id: b.userId,
    });
    receiver.send(sendFrame(a.userId, '在的', 'k2'));
    expect((await sender.next(messageWith('在的'), 2000)).data).toMatchObject({ from_user_id: b.userId });
    // Each went once, and only to its receiver.
    expect(receiver.frames.filter(isType('message'))).toHaveLength(1);
    expect(sender.frames.filter(isType('message'))).toHaveLength(1);
  });

  it('hands a message to every connection of the receiver, whichever instance holds it', async () => {
    const sender = await one.login(a.token);
    const here = await one.login(b.token);
    const there = await two.login(b.token);
    // The two phones are reached by different ways: `here` directly from the registry of the
    // instance that stored the message, `there` through the note.
    sender.send(sendFrame(b.userId, '两台都收到', 'k1'));
    for (const phone of [here, there]) await phone.next(messageWith('两台都收到'), 2000);
  });

  it('delivers an admin message to the instance that holds the user', async () => {
    const receiver = await two.login(b.token);
    // The command is given the database but no chat server, so the receiver's instance can learn
    // of the message only through the bus.
    await runChat(t.db, ['send', '--shop', String(SHOP), '--to', String(b.userId), '已发货'], t.config);
    expect((await receiver.next(messageWith('已发货'), 2000)).data).toMatchObject({ from_user_id: SHOP });
  });

  it('ignores what is not a note on its channel', async () => {
    const sender = await one.login(a.token);
    const receiver = await two.login(b.token);
    for (const junk of ['', 'x', 'a b c', `x 1 ${b.userId} extra`, '😀'.repeat(100)])
      await sql`select pg_notify('tavoro_chat', ${junk})`.execute(t.db);
    // PostgreSQL passes notifications on in the order they were committed, so this message
    // arriving shows that the listener got past the junk.
    sender.send(sendFrame(b.userId, 'after', 'k1'));
    await receiver.next(messageWith('after'), 2000);
  });

  it('listens again after its connection drops, and catches up on what came meanwhile', async () => {
    await two.stop();
    // Equal first and longest waits fix the retry at 300 ms. Assigning to `two` lets `afterEach`
    // stop this server in place of the earlier one.
    two = await startTestChat(t.config, second, { greeting: false }, { retryMs: 300, maxRetryMs: 300 });
    const sender = await one.login(a.token);
    const receiver = await two.login(b.token);
    // Finds sessions whose latest query begins with `listen`, one for each server. This query
    // mentions the word too but begins with `select`, so it does not count itself.
    const listeners = () =>
      sql<{ pid: number }>`select pid from pg_stat_activity
        where datname = current_database() and query ilike 'listen%'`.execute(t.db);
    const before = (await listeners()).rows.map((r) => r.pid);
    expect(before).toHaveLength(2);
    // Cuts off the listeners of both servers, not just the receiver's.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity
      where datname = current_database() and query ilike 'listen%' and pid <> pg_backend_pid()`.execute(t.db);
    // Sent while the second instance is deaf (it listens again 300 ms later): it comes with the catch-up.
    sender.send(sendFrame(b.userId, '断线时', 'k1'));
    // The notice depends on the stored row and not on the bus, so it comes even while nobody
    // listens.
    await sender.next(noticeFor('k1'));
    await receiver.next(messageWith('断线时'), 5000);
    await vi.waitFor(async () => expect((await listeners()).rows).toHaveLength(2));
    const after = (await listeners()).rows.map((r) => r.pid);
    // No old process id may remain; otherwise the count of two could come from sessions that were
    // never cut.
    expect(after.filter((pid) => before.includes(pid))).toEqual([]);
    // Sent once both listen again, so it tests ordinary notes and not the catch-up.
    sender.send(sendFrame(b.userId, '重连后', 'k2'));
    await receiver.next(messageWith('重连后'), 2000);
    // A message may come by both a note and the catch-up; the connection remembers its id and
    // sends it once.
    expect(receiver.frames.filter(messageWith('断线时'))).toHaveLength(1);
  });
});

describe('the message budget over two instances', () => {
  it('lets no more of a burst through than the budget, however it is spread', async () => {
    // The frame budget is made too large to matter, because it drops frames silently while the
    // message budget answers with a refusal. The tiny rate keeps the ten from being refilled
    // during the test.
    const tight = {
      greeting: false,
      messageBurst: 10,
      messageRate: 0.001,
      frameBurst: 1000,
      frameRate: 1000,
    };
    one = await startTestChat(t.config, t.db, tight);
    two = await startTestChat(t.config, second, tight);
    const phones = [
      await one.login(a.token),
      await two.login(a.token),
      await one.login(a.token),
      await two.login(a.token),
    ];
    // Four phones with 15 keys each make 60 messages. One shared budget stores 10 of them; a
    // budget for each instance would store 20, and one for each connection 40.
    const keys = phones.map((_, p) => Array.from({ length: 15 }, (_, i) => `m${p}-${i}`));
    phones.forEach((phone, p) => keys[p].forEach((key) => phone.send(sendFrame(b.userId, key, key))));
    // Waits until each of the 60 keys has a notice or a refusal, so the counts below are final.
    const answers = await Promise.all(
      phones.flatMap((phone, p) =>
        keys[p].map((key) =>
          phone.next((f) => (f.type === 'send_notice' || f.type === 'send_error') && f.send_key === key),
        ),
      ),
    );
    expect(answers.filter(isType('send_notice'))).toHaveLength(10);
    // The set folds the fifty refusals into one text, showing that none was refused for another
    // reason.
    expect(new Set(answers.filter(isType('send_error')).map((f) => f.msg))).toEqual(
      new Set(['发送太频繁，请稍后再试']),
    );
    const stored = await t.db
      .selectFrom('chat_messages')
      .select('id')
      .where('from_id', '=', a.userId)
      .execute();
    // The table must agree with the notices: no refused message was stored, and no confirmed one
    // is lacking.
    expect(stored).toHaveLength(10);
    // Another user's budget is their own.
    const other = await two.login(b.token);
    other.send(sendFrame(a.userId, 'mine', 'b1'));
    await other.next(noticeFor('b1'));
  });
});
