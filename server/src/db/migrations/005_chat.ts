// Chat: one-to-one messages between users and shops (one id space, shops below 10000), and the
// peers each user has set to do-not-disturb.
import { sql, type Kysely } from 'kysely';
import { idColumn } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_messages')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('from_id', 'integer', (col) => col.notNull())
    .addColumn('to_id', 'integer', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    // Set when the receiver's phone acknowledged it, or took it with the whole history.
    .addColumn('delivered_at', 'bigint')
    .addCheckConstraint('chat_messages_not_to_self', sql`from_id <> to_id`)
    .execute();
  await db.schema.createIndex('chat_messages_from').on('chat_messages').columns(['from_id', 'id']).execute();
  await db.schema.createIndex('chat_messages_to').on('chat_messages').columns(['to_id', 'id']).execute();

  await db.schema
    .createTable('chat_free_disturb')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('peer_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('chat_free_disturb_pk', ['user_id', 'peer_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('chat_free_disturb').execute();
  await db.schema.dropTable('chat_messages').execute();
}
