// The dashboard's unread chats: messages not yet delivered are few, so a partial index on the
// receiver holds only them and the count for a shop, or for every shop, stays a short range.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('chat_messages_unread')
    .on('chat_messages')
    .column('to_id')
    .where(sql.ref('delivered_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('chat_messages_unread').execute();
}
