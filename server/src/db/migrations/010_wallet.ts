// Bank cards and withdrawals. Card and identity numbers are kept only as AES-GCM ciphertext; the
// masked number is what every reply shows, and a keyed fingerprint finds a card added twice.
import { sql, type Kysely } from 'kysely';
import { idColumn, amountType } from '../dialect';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bank_cards')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('card_type', 'varchar(8)', (col) => col.notNull())
    .addColumn('card_status', 'varchar(4)', (col) => col.notNull().defaultTo('DC'))
    .addColumn('card_color', 'varchar(16)', (col) => col.notNull())
    .addColumn('number_masked', 'varchar(19)', (col) => col.notNull())
    .addColumn('number_cipher', 'text', (col) => col.notNull())
    .addColumn('number_fingerprint', 'varchar(64)', (col) => col.notNull())
    .addColumn('opening_bank', 'varchar(40)', (col) => col.notNull())
    .addColumn('holder_name', 'varchar(20)', (col) => col.notNull())
    // Empty when the holder gave none.
    .addColumn('identity_cipher', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(11)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('bank_cards_bank', sql`card_type in ('CCB', 'ABC', 'BOC', 'ICBC')`)
    .execute();
  await db.schema
    .createIndex('bank_cards_one_number')
    .on('bank_cards')
    .columns(['user_id', 'number_fingerprint'])
    .unique()
    .execute();

  // A withdrawal keeps its own copy of the card, so removing the card later changes nothing here.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', idColumn(db))
    .addColumn('order_number', 'varchar(32)', (col) => col.notNull().unique())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('card_id', 'integer')
    .addColumn('card_type', 'varchar(8)', (col) => col.notNull())
    .addColumn('bank_card', 'varchar(19)', (col) => col.notNull())
    .addColumn('card_cipher', 'text', (col) => col.notNull())
    // What left the balance: arrival plus fee.
    .addColumn('money', amountType(db), (col) => col.notNull())
    .addColumn('service_charge', amountType(db), (col) => col.notNull())
    .addColumn('arrival_money', amountType(db), (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('because', 'varchar(200)', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('finished_at', 'bigint')
    .addCheckConstraint('withdrawals_status', sql`status in (0, 1, 2)`)
    .addCheckConstraint(
      'withdrawals_amounts',
      sql`money > 0 and service_charge >= 0 and arrival_money > 0 and money = arrival_money + service_charge`,
    )
    .execute();
  await db.schema
    .createIndex('withdrawals_user_time')
    .on('withdrawals')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('withdrawals').execute();
  await db.schema.dropTable('bank_cards').execute();
}
