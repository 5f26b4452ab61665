// A change to what shoppers browse (goods, shops, categories, banners) is announced, so that every
// instance drops its kept catalogue replies at once. On PostgreSQL the announcement is a NOTIFY sent
// inside the writing transaction, which the server delivers when (and only if) it commits; each
// instance LISTENs (console/catalogueListener.ts). The instance that wrote also drops its own replies
// after the call; with SQLite there is one instance, and writes of the admin command reach it when
// its kept replies expire (CATALOGUE_CACHE_MS).
import { sql } from 'kysely';
import type { DB } from '../../db';
import { dialectOf } from '../../db/dialect';
import type { WriteTransaction } from '../../db/transaction';

export const CATALOGUE_CHANNEL = 'tavoro_catalogue';

export async function announceCatalogueChange(trx: WriteTransaction | DB): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return;
  await sql`select pg_notify(${CATALOGUE_CHANNEL}, '')`.execute(trx);
}
