// Known sign-ins: the addresses each account has signed in from with its right password, and when
// last. Past an address's failure limit, only accounts it has not signed in before are refused, so
// one guesser behind a shared address (a carrier's NAT) does not lock out the people behind it.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('known_sign_ins')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('address', 'varchar(64)', (col) => col.notNull())
    .addColumn('last_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('known_sign_ins_pk', ['user_id', 'address'])
    .execute();
  await db.schema.createIndex('known_sign_ins_last_at').on('known_sign_ins').column('last_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('known_sign_ins').execute();
}
