// A session keeps one family id through its token renewals, so ending a sign-in ends every token it
// has had, and a chat connection can tell a renewed session from an ended one.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('family', 'varchar(64)').execute();
  await sql`update sessions set family = token_hash`.execute(db);
  await db.schema.createIndex('sessions_family').on('sessions').column('family').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sessions_family').execute();
  await db.schema.alterTable('sessions').dropColumn('family').execute();
}
