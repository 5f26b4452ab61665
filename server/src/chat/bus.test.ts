// The in-process bus of a single instance on SQLite: what another process stores (the admin command)
// is found by the poll, and what the service stored itself is not handed out a second time.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig, type Config } from '../config';
import { migrate, openDatabase, type DB } from '../db';
import { runChat } from '../admin/chat';
import { signIn, type SignedIn } from '../test/helpers';
import { isType, noticeFor, sendFrame, startTestChat } from '../test/fixtures/chat';
import { parseNote } from './bus';

describe('notes', () => {
  // Exactly three fields are accepted, the last two all digits; a missing, extra or non-numeric
  // field gives null, and so does a notification without a payload.
  it.each([
    ['ab12 7 10001', { origin: 'ab12', note: { id: 7, to: 10001 } }],
    ['ab12 7', null],
    ['ab12 x 10001', null],
    ['ab12 7 10001 more', null],
    ['', null],
    [undefined, null],
  ])('reads %j', (payload, expected) => expect(parseNote(payload)).toEqual(expected));
});

// Skipped when a test PostgreSQL is configured, because these cases rest on the table poll that
// only the SQLite bus does.
describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('on SQLite, with another process beside', () => {
  let dir: string;
  let config: Config;
  let db: DB;
  let admin: DB;
  let a: SignedIn;
  let b: SignedIn;
  let chat: Awaited<ReturnType<typeof startTestChat>>;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavoro-bus-'));
    // A real file, not :memory:, since a second handle could not see a database held in memory by
    // the first.
    config = loadConfig({ DATABASE: join(dir, 'chat.sqlite'), LOG_LEVEL: 'silent', CHAT_GREETING: '0' });
    db = openDatabase(config.database);
    await migrate(db);
    // The admin command below sends in the name of shop 3, so that row has to exist.
    await db.insertInto('shops').values({ id: 3, company_name: '店', created_at: 0 }).execute();
    a = await signIn(db);
    b = await signIn(db);
    // A second handle on the file stands for the admin command's process.
    admin = openDatabase(config.database);
    chat = await startTestChat(config, db);
  });
  afterEach(async () => {
    // The service goes first because its poll still reads through db; the folder is removed once
    // both handles are closed.
    await chat.stop();
    await admin.destroy();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('delivers what the admin command stored, once', async () => {
    const user = await chat.login(a.token);
    await runChat(admin, ['send', '--shop', '3', '--to', String(a.userId), '已发货'], config);
    await chat.chat.pollNow();
    await user.next(isType('message'));
    // The first poll moved the last seen id past this row, so a second poll must find nothing new.
    await chat.chat.pollNow();
    // frames keeps everything received, so a duplicate would show here as a second entry.
    expect(user.frames.filter(isType('message')).map((f) => (f.data as { content: string }).content)).toEqual(
      ['已发货'],
    );
  });

  it('hands its own messages out once, however often it polls', async () => {
    const sender = await chat.login(a.token);
    const receiver = await chat.login(b.token);
    for (let i = 0; i < 5; i++) sender.send(sendFrame(b.userId, `m${i}`, `k${i}`));
    // Waiting for the notice of the last key, k4, makes sure all five messages were handled before
    // the polls start.
    await sender.next(noticeFor('k4'));
    // The rows are in the table the poll reads. Their ids were announced by this process, so the
    // poll skips them instead of delivering m0 to m4 again.
    await chat.chat.pollNow();
    await chat.chat.pollNow();
    expect(
      receiver.frames.filter(isType('message')).map((f) => (f.data as { content: string }).content),
    ).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
  });
});
