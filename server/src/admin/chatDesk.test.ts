// A shop's answer sent with `npm run admin -- chat send` shows in the shop's open chat desks at once,
// whether or not the shopper is online: on SQLite when the service next looks at the table, on
// PostgreSQL through the bus, on an instance that holds only the desk; so does the shop's greeting
// sent by another instance. Runs on SQLite and on PostgreSQL.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatTicket } from '@common/api/console/desk';
import { openBus } from '../chat/bus';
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
import { chatSend } from './chat';

type Chat = Awaited<ReturnType<typeof startTestChat>>;

let t: TestApp;
let chat: Chat;
let shopper: SignedIn;
let shopId: number;
let manager: SignedInStaff;

beforeEach(async () => {
  t = await makeTestApp();
  const row = await t.db
    .insertInto('shops')
    .values({ company_name: '甲店', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  shopId = Number(row.id);
  shopper = await signIn(t.db, { nickname: '买家', phone: '13812345678' });
  manager = await staffOf(t.app, t.db, 'manager', shopId);
  chat = await startTestChat(t.config, t.db, { greeting: false });
});
afterEach(async () => {
  await chat.stop();
  await t.close();
});

async function desk(on: Chat): Promise<TestClient> {
  const res = await consoleCall(t.app, chatTicket, {}, manager);
  const client = await connect(on.chat.port);
  on.clients.push(client);
  client.send({ type: 'login', data: { token: res.data!.ticket, init: 0 } });
  await client.next(isType('desk_ready'));
  return client;
}

/** The command as its own process runs it: its own bus (and, on PostgreSQL, its own handle). */
async function commandSends(db: DB, text: string): Promise<number> {
  const bus = openBus(db, { databaseUrl: t.config.databaseUrl, pollMs: t.config.chat.pollMs });
  try {
    return await chatSend(db, { shop: shopId, to: shopper.userId, text }, bus);
  } finally {
    await bus.close();
  }
}

const deskWith = (content: string) => (f: Frame) =>
  f.type === 'desk_message' && (f.data as Frame).content === content;

describe('a message from the command line', () => {
  it.each([
    ['offline', false],
    ['online', true],
  ])('shows in the open desk with the shopper %s, once', async (_, online) => {
    const open = await desk(chat);
    const phone = online ? await chat.login(shopper.token) : null;
    const id = await commandSends(t.db, '您的包裹已发出');
    await chat.chat.pollNow();
    const got = await open.next(deskWith('您的包裹已发出'));
    expect(got.data).toMatchObject({ message_id: id, from_user_id: shopId, to_user_id: shopper.userId });
    if (phone) await phone.next((f) => f.type === 'message' && (f.data as Frame).message_id === id);
    // Told of it twice (as the shopper's and as the shop's), it goes to the desk once.
    await chat.chat.pollNow();
    expect(open.frames.filter(deskWith('您的包裹已发出'))).toHaveLength(1);
  });
});

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('across instances on PostgreSQL', () => {
  let second: DB;
  let there: Chat;
  let command: DB;
  beforeEach(async () => {
    second = openConfigured(t.config);
    command = openConfigured(t.config);
    there = await startTestChat(t.config, second, { greeting: false });
  });
  afterEach(async () => {
    await there.stop();
    await Promise.all([second.destroy(), command.destroy()]);
  });

  it('reaches a desk on an instance the shopper is not connected to', async () => {
    const far = await desk(there);
    await chat.login(shopper.token);
    const id = await commandSends(command, '明天到货');
    expect((await far.next(deskWith('明天到货'))).data).toMatchObject({ message_id: id, staff_name: null });
  });

  it("brings the shop's greeting, stored by the shopper's instance, to a desk on the other", async () => {
    const greeting = await startTestChat(t.config, command, { greeting: true });
    try {
      const far = await desk(there);
      const phone = await greeting.login(shopper.token);
      phone.send(sendFrame(shopId, '在吗', 'p1'));
      await phone.next(noticeFor('p1'));
      const greeted = await phone.next(
        (f) => f.type === 'message' && (f.data as Frame).from_user_id === shopId,
      );
      expect((await far.next(isType('desk_message'))).data).toMatchObject({ content: '在吗' });
      const content = (greeted.data as Frame).content as string;
      expect((await far.next(deskWith(content))).data).toMatchObject({
        from_user_id: shopId,
        staff_name: null,
      });
    } finally {
      await greeting.stop();
    }
  });
});
