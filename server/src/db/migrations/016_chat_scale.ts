// Chat at a real shop's size and over several server instances:
// - chat_conversations: one row per user and peer with the latest message id, kept by a trigger on
//   every insert (whoever writes: the chat service, the admin command, the seed, bulk loads), so a
//   sign-in finds a user's latest conversations along an index instead of reading all their messages;
// - chat_messages_pair: one conversation's newest messages in one direction, along an index; it and
//   chat_messages_undelivered (014) serve every lookup, so 005's from and to indexes go: each index is
//   written on every message;
// - chat_budgets: each user's message budget, in the database so every instance draws on the same one.
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .createTable('chat_conversations')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('peer_id', 'integer', (col) => col.notNull())
    .addColumn('last_message_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('chat_conversations_pk', ['user_id', 'peer_id'])
    .execute();
  await db.schema
    .createIndex('chat_conversations_recent')
    .on('chat_conversations')
    .columns(['user_id', 'last_message_id'])
    .execute();
  await db.schema
    .createIndex('chat_messages_pair')
    .on('chat_messages')
    .columns(['from_id', 'to_id', 'id'])
    .execute();
  await db.schema.dropIndex('chat_messages_from').execute();
  await db.schema.dropIndex('chat_messages_to').execute();
  await db.schema
    .createTable('chat_budgets')
    .addColumn('user_id', 'integer', (col) => col.primaryKey())
    // When the budget is whole again, in epoch milliseconds (fractions kept: an interval need not be whole).
    .addColumn('full_at_ms', 'double precision', (col) => col.notNull())
    .execute();

  if (postgres) {
    // The lower user id's row first, so two messages crossing between the same pair lock in one order.
    await sql`
      create function chat_conversations_track() returns trigger language plpgsql as $$
      begin
        insert into chat_conversations (user_id, peer_id, last_message_id)
        values (least(new.from_id, new.to_id), greatest(new.from_id, new.to_id), new.id)
        on conflict (user_id, peer_id) do update
          set last_message_id = greatest(chat_conversations.last_message_id, excluded.last_message_id);
        insert into chat_conversations (user_id, peer_id, last_message_id)
        values (greatest(new.from_id, new.to_id), least(new.from_id, new.to_id), new.id)
        on conflict (user_id, peer_id) do update
          set last_message_id = greatest(chat_conversations.last_message_id, excluded.last_message_id);
        return null;
      end $$`.execute(db);
    await sql`
      create trigger chat_conversations_track after insert on chat_messages
      for each row execute function chat_conversations_track()`.execute(db);
  } else {
    await sql`
      create trigger chat_conversations_track after insert on chat_messages
      begin
        insert into chat_conversations (user_id, peer_id, last_message_id)
        values (new.from_id, new.to_id, new.id)
        on conflict (user_id, peer_id) do update
          set last_message_id = max(last_message_id, excluded.last_message_id);
        insert into chat_conversations (user_id, peer_id, last_message_id)
        values (new.to_id, new.from_id, new.id)
        on conflict (user_id, peer_id) do update
          set last_message_id = max(last_message_id, excluded.last_message_id);
      end`.execute(db);
  }

  // The conversations of messages stored before this migration.
  await sql`
    insert into chat_conversations (user_id, peer_id, last_message_id)
    select user_id, peer_id, max(id) from (
      select from_id as user_id, to_id as peer_id, id from chat_messages
      union all
      select to_id as user_id, from_id as peer_id, id from chat_messages
    ) sides
    group by user_id, peer_id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop trigger chat_conversations_track${sql.raw(dialectOf(db) === 'postgres' ? ' on chat_messages' : '')}`.execute(
    db,
  );
  if (dialectOf(db) === 'postgres') await sql`drop function chat_conversations_track()`.execute(db);
  await db.schema.dropTable('chat_budgets').execute();
  await db.schema.createIndex('chat_messages_from').on('chat_messages').columns(['from_id', 'id']).execute();
  await db.schema.createIndex('chat_messages_to').on('chat_messages').columns(['to_id', 'id']).execute();
  await db.schema.dropIndex('chat_messages_pair').execute();
  await db.schema.dropTable('chat_conversations').execute();
}
