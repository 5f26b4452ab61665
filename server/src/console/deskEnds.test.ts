// A member disabled or given a new password while holding the chat desk open loses it at once, on
// this instance and on another one, while colleagues' desks stay. The chat services here start with
// their periodic session check held (intervals faked and never run), so only the announcement can
// close a desk. Runs on SQLite and on PostgreSQL.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatTicket } from '@common/api/console/desk';
import { staffResetPassword, staffSetDisabled } from '@common/api/console/staff';
import { openConfigured, type DB } from '../db';
import { makeTestApp, signIn, type SignedIn, type TestApp } from '../test/helpers';
import { consoleCall, staffOf, type SignedInStaff } from '../test/fixtures/staff';
import { connect, isType, noticeFor, sendFrame, startTestChat, type TestClient } from '../test/fixtures/chat';
import { SIGNED_OUT } from '../chat/connection';

/**
 * Opens real chat desks over the test chat service, stops a member through the console calls, and
 * checks which connections close. The console app and the chat service share one database; the
 * PostgreSQL block adds a second chat service on a database handle of its own, standing for
 * another instance. Each desk goes through the same path: a console call issues a ticket, and the
 * chat connection logs in with it.
 */
type Chat = Awaited<ReturnType<typeof startTestChat>>;

let t: TestApp;
let chat: Chat;
let shopper: SignedIn;
let shopA: number;
let shopB: number;
let owner: SignedInStaff;

async function shop(name: string): Promise<number> {
  const row = await t.db
    .insertInto('shops')
    .values({ company_name: name, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A chat service whose session check never runs. */
async function chatWithoutCheck(db: DB): Promise<Chat> {
  // Only the interval functions are faked, so timeouts and network work still run while the
  // service starts.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  try {
    // The await matters: without it the finally block would restore real timers before startup had
    // finished, and an interval set late in startup would be a real one.
    return await startTestChat(t.config, db, { greeting: false });
  } finally {
    vi.useRealTimers();
  }
}

/**
 * Opens a desk for a staff member on the given chat service. The shop is sent only when named, as
 * an owner must do; a manager's desk follows their own shop.
 */
async function desk(on: Chat, who: SignedInStaff, shopId?: number): Promise<TestClient> {
  const res = await consoleCall(t.app, chatTicket, shopId ? { shop_id: shopId } : {}, who);
  if (!res.data) throw new Error(res.msg);
  const client = await connect(on.chat.port);
  on.clients.push(client);
  client.send({ type: 'login', data: { token: res.data.ticket, init: 0 } });
  // Waiting for desk_ready makes sure the desk is open before a test stops its member; otherwise
  // the close could be that of an unfinished login.
  await client.next(isType('desk_ready'));
  return client;
}

/**
 * Both ways of ending a member's access, keyed by the words that complete the test titles, so each
 * test below runs once for each.
 */
const stops = {
  disabled: (id: number) => consoleCall(t.app, staffSetDisabled, { id, disabled: true }, owner),
  'given a new password': (id: number) =>
    consoleCall(t.app, staffResetPassword, { id, password: 'a-new-password-1' }, owner),
};

beforeEach(async () => {
  t = await makeTestApp();
  shopA = await shop('甲店');
  shopB = await shop('乙店');
  shopper = await signIn(t.db, { nickname: '买家', phone: '13812345678' });
  owner = await staffOf(t.app, t.db, 'owner');
  chat = await chatWithoutCheck(t.db);
});
afterEach(async () => {
  // The chat service goes first, since it still works on the database that t.close() ends.
  await chat.stop();
  await t.close();
});

describe.each(Object.entries(stops))('a member %s', (_, stop) => {
  it("loses their open desk at once; a colleague's desk of the shop stays", async () => {
    const manager = await staffOf(t.app, t.db, 'manager', shopA);
    const colleague = await staffOf(t.app, t.db, 'service', shopA);
    const mine = await desk(chat, manager);
    const theirs = await desk(chat, colleague);

    expect((await stop(manager.id)).code).toBe(200);
    expect(await mine.closed).toMatchObject({ code: SIGNED_OUT });

    // A shopper's message to shop A has to reach the colleague, which shows their desk still
    // receives and is not merely left unclosed.
    const phone = await chat.login(shopper.token);
    phone.send(sendFrame(shopA, '还有人在吗', 'p1'));
    await phone.next(noticeFor('p1'));
    const got = await theirs.next((f) => f.type === 'desk_message');
    expect(got.data).toMatchObject({ content: '还有人在吗' });
  });

  it("loses an owner's desk of whichever shop they picked", async () => {
    const other = await staffOf(t.app, t.db, 'owner');
    const picked = await desk(chat, other, shopB);
    await stop(other.id);
    expect(await picked.closed).toMatchObject({ code: SIGNED_OUT });
  });
});

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('across instances on PostgreSQL', () => {
  let second: DB;
  let there: Chat;
  beforeEach(async () => {
    // A separate handle from the same configuration, so the console's write and this chat service
    // share nothing in memory and the news must travel through PostgreSQL.
    second = openConfigured(t.config);
    there = await chatWithoutCheck(second);
  });
  afterEach(async () => {
    await there.stop();
    await second.destroy();
  });

  it.each(Object.entries(stops))('closes the desk on the other instance of a member %s', async (_, stop) => {
    const manager = await staffOf(t.app, t.db, 'manager', shopA);
    const colleague = await staffOf(t.app, t.db, 'manager', shopA);
    const far = await desk(there, manager);
    const stays = await desk(there, colleague);
    await stop(manager.id);
    expect(await far.closed).toMatchObject({ code: SIGNED_OUT });
    // Read after the other desk has closed, so the announcement has already arrived here when the
    // colleague's socket is found open.
    expect(stays.ws.readyState).toBe(stays.ws.OPEN);
  });
});
