// The history a sign-in with init 1 gets: bounded in conversations and messages, read along indexes,
// with the conversations kept by the database whoever wrote the messages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrations } from '../../db/migrations';
import { openDatabase, type DB } from '../../db';
import { makeTestApp, signIn, type TestApp } from '../../test/helpers';
import { missedMessages, storeMessage, takeHistory } from './store';

let t: TestApp;
let me: number;
let peers: number[];

beforeEach(async () => {
  t = await makeTestApp();
  me = (await signIn(t.db)).userId;
  peers = [];
  for (let i = 0; i < 3; i++) peers.push((await signIn(t.db)).userId);
});
afterEach(() => t.close());

/** Messages written straight into the table, as a bulk load would. */
async function write(lines: Array<[from: number, to: number, content: string]>): Promise<void> {
  await t.db
    .insertInto('chat_messages')
    .values(
      lines.map(([from_id, to_id, content]) => ({ from_id, to_id, content, created_at: 1_700_000_000 })),
    )
    .execute();
}

describe('the history at sign-in', () => {
  it('holds the latest conversations, the newest messages of each, in the phone layout', async () => {
    const [p, q, r] = peers;
    await write([
      [r, me, 'r1'],
      [p, me, 'p1'],
      [me, p, 'p2'],
      [q, me, 'q1'],
      [me, q, 'q2'],
      [q, me, 'q3'],
      [me, q, 'q4'],
      [p, me, 'p3'],
    ]);
    const history = await takeHistory(t.db, me, { conversations: 2, messages: 3 });
    // r's conversation is the oldest: left out; p's, the latest, comes last; q's oldest message is cut.
    expect(Object.keys(history)).toEqual([`user_${q}`, `user_${p}`]);
    const contents = (key: string) => history[key].map((m) => m.content);
    expect(contents(`user_${q}`)).toEqual(['q2', 'q3', 'q4']);
    expect(contents(`user_${p}`)).toEqual(['p1', 'p2', 'p3']);
    // What was left out counts as had too: it does not come back later as new messages.
    expect(await missedMessages(t.db, me)).toEqual([]);
  });

  it('is empty for a user with no messages, and another user’s messages stay theirs', async () => {
    const [p, q] = peers;
    await write([[p, q, 'not mine']]);
    expect(await takeHistory(t.db, me, { conversations: 5, messages: 5 })).toEqual({});
    expect((await missedMessages(t.db, q)).map((m) => m.content)).toEqual(['not mine']);
  });

  it('finds the latest conversations along an index, not by reading every message', async () => {
    await storeMessage(t.db, { from: peers[0], to: me, content: 'x' });
    const plan = (query: ReturnType<typeof sql>) => query.execute(t.db).then((r) => JSON.stringify(r.rows));
    const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
    // With few rows PostgreSQL may still prefer a scan; what matters is that the index exists to be used.
    const used = onPostgres
      ? await plan(sql`select indexname from pg_indexes where tablename = 'chat_conversations'`)
      : await plan(
          sql`explain query plan select peer_id from chat_conversations where user_id = ${me} order by last_message_id desc limit 50`,
        );
    expect(used).toMatch(/chat_conversations_recent/);
  });
});

describe('conversations kept by the database', () => {
  it('are filled in for messages stored before they were kept', async () => {
    const dir = ':memory:';
    const db: DB = openDatabase(dir);
    try {
      const provider = { getMigrations: async () => migrations };
      const migrator = new Migrator({ db, provider, allowUnorderedMigrations: true });
      const before = Object.keys(migrations).filter((name) => name < '016');
      expect((await migrator.migrateTo(before.at(-1)!)).error).toBeUndefined();
      await db
        .insertInto('users')
        .values({ phone: '13800000001', password_hash: 'x', created_at: 0 })
        .execute();
      await sql`insert into chat_messages (from_id, to_id, content, created_at) values
        (3, 10000, 'a', 0), (10000, 3, 'b', 0), (10000, 10001, 'c', 0)`.execute(db);
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const rows = await db
        .selectFrom('chat_conversations')
        .selectAll()
        .orderBy('user_id')
        .orderBy('peer_id')
        .execute();
      expect(rows).toEqual([
        { user_id: 3, peer_id: 10000, last_message_id: 2 },
        { user_id: 10000, peer_id: 3, last_message_id: 2 },
        { user_id: 10000, peer_id: 10001, last_message_id: 3 },
        { user_id: 10001, peer_id: 10000, last_message_id: 3 },
      ]);
      const history = await takeHistory(db, 10000);
      expect(Object.keys(history)).toEqual(['user_3', 'user_10001']);
    } finally {
      await db.destroy();
    }
  });
});
