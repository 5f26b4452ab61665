// The console's chat desk end to end on the API and the chat service: two staff of shop A answer a
// shopper together, the phone gets exactly a shop's message, and shop B's staff never read or write
// shop A's conversations, on the API or on the socket. Runs on SQLite and on PostgreSQL.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatConversations, chatMessages, chatRead, chatShopper, chatTicket } from '@common/api/console/desk';
import { signOut } from '@common/api/console/session';
import { openConfigured, type DB } from '../db';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';
import { consoleCall, staffOf, type SignedInStaff } from '../test/fixtures/staff';
import {
  connect,
  isType,
  noticeFor,
  sendFrame,
  startTestChat,
  type Frame,
  type TestClient,
} from '../test/fixtures/chat';
import { liveSignIns } from './desk';
import { unreadChats } from '../domain/desk/conversations';
import { SIGNED_OUT } from './connection';

/**
 * Built anew before each test and torn down after it, so message counts, budgets and sign-ins
 * start from nothing every time.
 */
let t: TestApp;
let chat: Awaited<ReturnType<typeof startTestChat>>;
let shopper: SignedIn;
let shopA: number;
let shopB: number;
let managerA: SignedInStaff;
let serviceA: SignedInStaff;
let managerB: SignedInStaff;
let owner: SignedInStaff;

async function shop(name: string): Promise<number> {
  // Written straight to the table, since these tests need only a shop's id. Number makes that id
  // comparable by strict equality with the numeric ids in frames.
  const row = await t.db
    .insertInto('shops')
    .values({ company_name: name, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

beforeEach(async () => {
  t = await makeTestApp();
  shopA = await shop('甲店');
  shopB = await shop('乙店');
  shopper = await signIn(t.db, { nickname: '买家小王', phone: '13812345678' });
  // Staff come after the shops because each is tied to a shop id. The owner is given none, which
  // is why an owner has to name a shop in each call.
  managerA = await staffOf(t.app, t.db, 'manager', shopA);
  serviceA = await staffOf(t.app, t.db, 'service', shopA);
  managerB = await staffOf(t.app, t.db, 'manager', shopB);
  owner = await staffOf(t.app, t.db, 'owner');
  // The budget test counts on this burst of 3. Tests in which a desk sends more than three
  // messages in quick succession would start getting refusals.
  chat = await startTestChat(t.config, t.db, { greeting: false, messageBurst: 3 });
});
afterEach(async () => {
  // The chat service goes first: it works on the app's database, which must still be open while it
  // stops.
  await chat.stop();
  await t.close();
});

/** A desk of this member's shop (or, for an owner, the shop named), signed in. */
async function desk(who: SignedInStaff, shopId?: number): Promise<TestClient> {
  // Without a shop id the ticket is for the member's own shop. Each call takes a fresh ticket, so
  // one member can open several desks.
  const res = await consoleCall(t.app, chatTicket, shopId ? { shop_id: shopId } : {}, who);
  if (!res.data) throw new Error(res.msg);
  const client = await connect(chat.chat.port);
  chat.clients.push(client);
  client.send({ type: 'login', data: { token: res.data.ticket, init: 0 } });
  // deskLogin registers the connection before it sends `desk_ready`, so from here on a message to
  // the shop reaches this desk. A test that skipped the wait could send too early, and a desk
  // login does no catch-up.
  await client.next(isType('desk_ready'));
  return client;
}

/**
 * The type is checked first because other frames, such as `send_notice`, carry no data to look
 * into. Content is compared whole, so each message a test waits for needs its own text.
 */
const deskWith = (content: string) => (f: Frame) =>
  f.type === 'desk_message' && (f.data as Frame).content === content;
const messageWith = (content: string) => (f: Frame) =>
  f.type === 'message' && (f.data as Frame).content === content;

describe('the chat desk', () => {
  it("brings a shopper's message to every desk of the shop, and a reply to the phone as a plain shop message", async () => {
    const phone = await chat.login(shopper.token);
    const one = await desk(managerA);
    const two = await desk(serviceA);
    const other = await desk(managerB);
    phone.send(sendFrame(shopA, '这件有货吗', 'p1'));
    await phone.next(noticeFor('p1'));
    // Both desks sit under shop A's id in the registry, so one delivery reaches the two of them.
    // The writer is null because the sender's id is a shopper's, for which pushToDesk looks up no
    // name.
    for (const d of [one, two])
      expect((await d.next(deskWith('这件有货吗'))).data).toMatchObject({
        from_user_id: shopper.userId,
        to_user_id: shopA,
        staff_name: null,
      });

    one.send(sendFrame(shopper.userId, '有的，今天发货', 'd1'));
    const notice = await one.next(noticeFor('d1'));
    const got = await phone.next(messageWith('有的，今天发货'));
    // Exactly what a shop's message always was: nobody's name on it.
    expect(Object.keys(got.data as Frame).sort()).toEqual(
      ['content', 'create_time', 'from_user_id', 'message_id', 'to_user_id', 'type'].sort(),
    );
    // The id in the desk's notice and the id on the phone must match: both come from the one
    // stored row.
    expect(got.data).toMatchObject({ message_id: notice.message_id, from_user_id: shopA, type: 1 });
    // The colleague sees the reply and who wrote it.
    expect((await two.next(deskWith('有的，今天发货'))).data).toMatchObject({ staff_name: managerA.name });
    // The desk that wrote the reply gets it back as well, after its own notice, since delivery
    // goes to the shop's desks without leaving out the sender.
    expect((await one.next(deskWith('有的，今天发货'))).data).toMatchObject({ staff_name: managerA.name });

    // A frame that should never come cannot be waited for, so a poll is run first and then
    // everything shop B's desk has received is looked through.
    await chat.chat.pollNow();
    expect(other.frames.filter((f) => f.type === 'desk_message')).toEqual([]);
  });

  it('lists the conversation with its unread count, the messages with their writers, and marks read', async () => {
    const phone = await chat.login(shopper.token);
    phone.send(sendFrame(shopA, '在吗', 'p1'));
    phone.send(sendFrame(shopA, '想问下尺码', 'p2'));
    // Waiting for the second notice is enough: frames of one connection are handled in order, so
    // the first message is stored by then.
    await phone.next(noticeFor('p2'));
    const d = await desk(serviceA);
    d.send(sendFrame(shopper.userId, '在的', 'd1'));
    await d.next(noticeFor('d1'));

    const list = await consoleCall(t.app, chatConversations, {}, serviceA);
    // Unread is 2, the shopper's two messages. The shop's own reply becomes the last content but
    // adds nothing to the count, and sending it does not mark the others read.
    expect(list.data).toEqual([
      expect.objectContaining({
        user_id: shopper.userId,
        nickname: '买家小王',
        phone: '138****5678',
        last_content: '在的',
        unread: 2,
      }),
    ]);
    // The same conversation shows a manager the full phone number, where service staff get the
    // middle four digits masked.
    const asManager = await consoleCall(t.app, chatConversations, {}, managerA);
    expect(asManager.data?.[0].phone).toBe('13812345678');
    const messages = await consoleCall(t.app, chatMessages, { user_id: shopper.userId }, serviceA);
    expect(messages.data?.map((m) => [m.content, m.staff_name])).toEqual([
      ['在吗', null],
      ['想问下尺码', null],
      ['在的', serviceA.name],
    ]);
    // The dashboard's counts: per shop, and over every shop.
    expect([
      await unreadChats(t.db, shopA),
      await unreadChats(t.db, shopB),
      await unreadChats(t.db, null),
    ]).toEqual([2, 0, 2]);
    // Reading is kept per shop, not per member: service staff mark the conversation read and the
    // manager's list drops to 0 too.
    expect((await consoleCall(t.app, chatRead, { user_id: shopper.userId }, serviceA)).code).toBe(200);
    expect(await unreadChats(t.db, shopA)).toBe(0);
    expect((await consoleCall(t.app, chatConversations, {}, managerA)).data?.[0].unread).toBe(0);
    // An owner reads a shop they pick, and must pick one.
    expect((await consoleCall(t.app, chatConversations, { shop_id: shopA }, owner)).data).toHaveLength(1);
    expect((await consoleCall(t.app, chatConversations, {}, owner)).msg).toBe('请选择店铺');
    // A desk speaks as the id it is given: never as a user's.
    for (const call of [chatConversations, chatTicket])
      expect((await consoleCall(t.app, call, { shop_id: shopper.userId }, owner)).code).toBe(404);
  });

  it("keeps shop B's staff out of shop A's conversations on the API", async () => {
    const phone = await chat.login(shopper.token);
    phone.send(sendFrame(shopA, '甲店的秘密', 'p1'));
    await phone.next(noticeFor('p1'));
    // Names shop A outright, so the calls below test the refusal of a foreign shop rather than the
    // fallback to the caller's own.
    const asA = { shop_id: shopA, user_id: shopper.userId };
    for (const [call, input] of [
      [chatConversations, { shop_id: shopA }],
      [chatMessages, asA],
      [chatShopper, asA],
      [chatRead, asA],
      [chatTicket, { shop_id: shopA }],
    ] as const) {
      // The cast is needed because the loop variable is a union of calls and inputs, and the
      // compiler cannot tell which input belongs to which call.
      const res = await consoleCall(t.app, call, input as never, managerB);
      // The answer is that the shop does not exist, not that it is forbidden.
      expect([res.code, res.msg]).toEqual([404, '店铺不存在']);
    }
    // Their own shop shows nothing of it, and a shopper they never talked to is not found.
    expect((await consoleCall(t.app, chatConversations, {}, managerB)).data).toEqual([]);
    expect((await consoleCall(t.app, chatMessages, { user_id: shopper.userId }, managerB)).data).toEqual([]);
    expect((await consoleCall(t.app, chatShopper, { user_id: shopper.userId }, managerB)).code).toBe(404);
    // Looks at the row itself, because a refused chatRead must also leave no trace: shop A's one
    // message has to stay undelivered.
    const unread = await t.db
      .selectFrom('chat_messages')
      .select('delivered_at')
      .where('to_id', '=', shopA)
      .executeTakeFirstOrThrow();
    expect(unread.delivered_at).toBeNull();
  });

  it("keeps shop B's desk from writing as shop A, and takes a ticket only once", async () => {
    const phone = await chat.login(shopper.token);
    const other = await desk(managerB);
    other.send(sendFrame(shopper.userId, '来自乙店', 'b1'));
    await other.next(noticeFor('b1'));
    const got = await phone.next(messageWith('来自乙店'));
    // The sender is shop B because the server takes it from the desk's sign-in; the frame names
    // only a receiver.
    expect((got.data as Frame).from_user_id).toBe(shopB);
    // A desk writes only to shoppers, never to another shop.
    other.send(sendFrame(shopA, '冒充', 'b2'));
    expect(await other.next((f) => f.type === 'send_error' && f.send_key === 'b2')).toMatchObject({
      msg: '接收人无效',
    });

    const ticket = (await consoleCall(t.app, chatTicket, {}, managerA)).data!.ticket;
    // Connected by hand rather than through desk(), which would fetch a new ticket each time,
    // while here the same one has to be used twice.
    const first = await connect(chat.chat.port);
    first.send({ type: 'login', data: { token: ticket, init: 0 } });
    await first.next(isType('desk_ready'));
    const again = await connect(chat.chat.port);
    again.send({ type: 'login', data: { token: ticket, init: 0 } });
    // The spent ticket redeems to nothing, so deskLogin closes the socket with the signed-out code
    // instead of answering with a frame.
    expect((await again.closed).code).toBe(SIGNED_OUT);
    // This socket was not added to the chat's client list, so the test ends it itself.
    first.ws.terminate();
  });

  it('holds a shop to its message budget, whichever of its desks send', async () => {
    await chat.login(shopper.token);
    const one = await desk(managerA);
    const two = await desk(serviceA);
    // Six sends against a burst of 3. How the two sockets interleave is not fixed, so the test
    // checks totals and not which keys got through. With a budget per connection all six would
    // pass.
    for (let i = 0; i < 3; i++) {
      one.send(sendFrame(shopper.userId, `a${i}`, `a${i}`));
      two.send(sendFrame(shopper.userId, `b${i}`, `b${i}`));
    }
    // Every send must get an answer on the desk that made it: n picks the letter, so the first
    // desk waits for a0 to a2 and the second for b0 to b2.
    const answers = await Promise.all(
      [one, two].flatMap((d, n) =>
        [0, 1, 2].map((i) =>
          d.next(
            (f) => (f.type === 'send_notice' || f.type === 'send_error') && f.send_key === `${'ab'[n]}${i}`,
          ),
        ),
      ),
    );
    expect(answers.filter((f) => f.type === 'send_notice')).toHaveLength(3);
    expect(answers.filter((f) => f.type === 'send_error').map((f) => f.msg)).toEqual(
      Array(3).fill('发送太频繁，请稍后再试'),
    );
  });

  it('ends a desk with its console session', async () => {
    await desk(managerA);
    // Rebuilds the key deskLogin registers a desk under, the staff prefix plus the session's hash,
    // from the manager's only session.
    const [family] = (
      await t.db
        .selectFrom('staff_sessions')
        .select('token_hash')
        .where('staff_id', '=', managerA.id)
        .execute()
    ).map((r) => `staff:${r.token_hash}`);
    // Checked as live first, so that the empty set after signing out can only come from the
    // sign-out.
    expect(await liveSignIns(t.db, [family])).toEqual(new Set([family]));
    await consoleCall(t.app, signOut, {}, managerA);
    expect(await liveSignIns(t.db, [family])).toEqual(new Set());
  });
});

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('across instances on PostgreSQL', () => {
  let second: DB;
  let two: Awaited<ReturnType<typeof startTestChat>>;
  beforeEach(async () => {
    second = openConfigured(t.config);
    // A second chat service with its own database connection and registry; what the two share is
    // the database, so messages between them have to travel over the bus.
    two = await startTestChat(t.config, second, { greeting: false });
  });
  afterEach(async () => {
    await two.stop();
    await second.destroy();
  });

  it("brings the shopper's messages and a colleague's replies to a desk on the other instance", async () => {
    const phone = await chat.login(shopper.token);
    const here = await desk(managerA);
    // The desk helper connects to the first instance, so this login is done by hand. The ticket
    // comes from the API and is redeemed by the second instance, through the database.
    const res = await consoleCall(t.app, chatTicket, {}, serviceA);
    const there = await connect(two.chat.port);
    two.clients.push(there);
    there.send({ type: 'login', data: { token: res.data!.ticket, init: 0 } });
    await there.next(isType('desk_ready'));

    phone.send(sendFrame(shopA, '另一台也看得到吗', 'p1'));
    // The first instance announces the message with shop A as receiver; the second holds a desk
    // under that id, so it reads the row and delivers it.
    expect((await there.next(deskWith('另一台也看得到吗'), 2000)).data).toMatchObject({ staff_name: null });
    here.send(sendFrame(shopper.userId, '看得到', 'd1'));
    // The shopper has no connection on the second instance, so the note naming the receiver is
    // passed over there. The extra note naming shop A, sent for a shop's message, is what brings
    // the reply.
    expect((await there.next(deskWith('看得到'), 2000)).data).toMatchObject({ staff_name: managerA.name });
    there.send(sendFrame(shopper.userId, '我来跟进', 'd2'));
    // The other direction: the first instance holds both the shopper's phone and a desk of shop A,
    // and each gets the reply in its own form, the phone's without a writer.
    expect((await phone.next(messageWith('我来跟进'), 2000)).data).toMatchObject({ from_user_id: shopA });
    expect((await here.next(deskWith('我来跟进'), 2000)).data).toMatchObject({ staff_name: serviceA.name });
  });
});
