/*
 * Covers the chat command in two layers: argument parsing alone, then sending against a fresh
 * in-memory database. The sending tests share one seeded shop and one seeded user, and call
 * `chatSend` without a bus, so only the stored row is checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type DB } from '../db';
import { chatSend, parseChatArgs } from './chat';

describe('parseChatArgs', () => {
  it('reads the shop, the user and the text in any order', () => {
    // Words that belong to no flag are joined with single spaces, wherever they stand.
    expect(parseChatArgs(['send', '--shop', '3', '--to', '10001', '您好', '已发货'])).toEqual({
      shop: 3,
      to: 10001,
      text: '您好 已发货',
    });
    expect(parseChatArgs(['send', '在的', '--to', '10001', '--shop', '3'])).toEqual({
      shop: 3,
      to: 10001,
      text: '在的',
    });
  });

  // In turn: no recipient, a shop that is not a number, an unknown command, and no text.
  it.each([
    [['send', '--shop', '3', 'hi']],
    [['send', '--shop', 'x', '--to', '10001', 'hi']],
    [['post']],
    [['send', '--shop', '3', '--to', '10001']],
  ])('refuses %j', (args) => expect(() => parseChatArgs(args)).toThrow());
});

describe('chatSend', () => {
  let db: DB;
  beforeEach(async () => {
    db = openDatabase(':memory:');
    await migrate(db);
    await db.insertInto('shops').values({ id: 3, company_name: '店', created_at: 0 }).execute();
    await db
      .insertInto('users')
      .values({ phone: '13800000009', password_hash: 'x', created_at: 0 })
      .execute();
  });
  afterEach(() => db.destroy());

  it('stores the message from the shop, undelivered', async () => {
    const id = await chatSend(db, { shop: 3, to: 10000, text: '您好' });
    expect(
      await db.selectFrom('chat_messages').selectAll().where('id', '=', id).executeTakeFirst(),
    ).toMatchObject({
      from_id: 3,
      to_id: 10000,
      content: '您好',
      delivered_at: null,
    });
  });

  // In turn: a shop that does not exist, a user's id given as the shop, an unknown user, a shop's
  // id given as the recipient, and a text over the length limit.
  it.each([
    [{ shop: 4, to: 10000, text: 'x' }],
    [{ shop: 10000, to: 10000, text: 'x' }],
    [{ shop: 3, to: 10001, text: 'x' }],
    [{ shop: 3, to: 3, text: 'x' }],
    [{ shop: 3, to: 10000, text: '字'.repeat(2001) }],
  ])('refuses %j', async (args) => {
    await expect(chatSend(db, args)).rejects.toThrow();
    // Every check comes before the insert, so a refusal leaves the table empty.
    expect(await db.selectFrom('chat_messages').selectAll().execute()).toEqual([]);
  });
});
