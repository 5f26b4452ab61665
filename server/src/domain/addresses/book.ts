// The address book. Every operation is scoped to one user, and each change keeps the book's rule:
// while a user has any address, exactly one of them is the default. Each change holds the user's row
// first, so that changes of one book arriving together (on PostgreSQL) take their turns.
import type { Kysely, Selectable } from 'kysely';
import { writeTransaction, type DB } from '../../db';
import { lockUser } from '../../db/dialect';
import type { AddressesTable, Database } from '../../db/schema';
import { Refusal } from '../core/refusal';
import { nowSeconds } from '../core/clock';
import { BOOK_MAX, type AddressFields } from './rules';
import type { AddressRecord } from '@common/api/address';

type Row = Selectable<AddressesTable>;
type Tx = Kysely<Database>;

export const NOT_FOUND = '收货地址不存在';

export function toRecord(row: Row): AddressRecord {
  return {
    id: Number(row.id),
    name: row.name,
    phone: row.phone,
    province: Number(row.province),
    city: Number(row.city),
    area: Number(row.area),
    province_name: row.province_name,
    city_name: row.city_name,
    area_name: row.area_name,
    desc: row.detail,
    status: Number(row.status) === 1 ? 1 : 0,
  };
}

/** The default first, then the newest. */
export async function listAddresses(db: DB, userId: number): Promise<AddressRecord[]> {
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('status', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toRecord);
}

async function ownRow(db: Tx, userId: number, id: number): Promise<Row> {
  const row = await db
    .selectFrom('addresses')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  // Someone else's address reads exactly like a missing one.
  if (!row) throw new Refusal(NOT_FOUND);
  return row;
}

export async function getAddress(db: DB, userId: number, id: number): Promise<AddressRecord> {
  return toRecord(await ownRow(db, userId, id));
}

/** The user's default address, or null with an empty book (as order placement and the profile show it). */
export async function defaultAddress(db: DB, userId: number): Promise<AddressRecord | null> {
  const row = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .executeTakeFirst();
  return row ? toRecord(row) : null;
}

/** Makes `id` the only default; the old one is cleared first, as the one-default index demands. */
async function makeDefault(tx: Tx, userId: number, id: number): Promise<void> {
  await tx
    .updateTable('addresses')
    .set({ status: 0 })
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .where('id', '!=', id)
    .execute();
  await tx.updateTable('addresses').set({ status: 1 }).where('id', '=', id).execute();
}

/** Gives the default to the newest address other than `except`, if there is one. */
async function promoteNewest(tx: Tx, userId: number, except: number): Promise<boolean> {
  const next = await tx
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', userId)
    .where('id', '!=', except)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!next) return false;
  await makeDefault(tx, userId, Number(next.id));
  return true;
}

/** Adds an address, while the book has room; the first one of a book is the default whatever was asked. */
export async function addAddress(
  db: DB,
  userId: number,
  fields: AddressFields,
  asDefault: boolean,
): Promise<AddressRecord> {
  return writeTransaction(db, async (tx) => {
    // Counted inside the write transaction, so adds arriving together cannot all see room.
    await lockUser(tx, userId);
    const book = await tx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(book.n) >= BOOK_MAX) throw new Refusal(`收货地址最多保存${BOOK_MAX}个`);
    const current = await tx
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', 1)
      .executeTakeFirst();
    const inserted = await tx
      .insertInto('addresses')
      .values({ ...fields, user_id: userId, status: 0, created_at: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(inserted.id);
    if (asDefault || !current) await makeDefault(tx, userId, id);
    return toRecord(await ownRow(tx, userId, id));
  });
}

/**
 * Changes an address. Marking it default takes the mark from the old default; clearing the mark of
 * the default hands it to the newest other address, and the only address stays the default.
 */
export async function editAddress(
  db: DB,
  userId: number,
  id: number,
  fields: AddressFields,
  asDefault: boolean,
): Promise<AddressRecord> {
  return writeTransaction(db, async (tx) => {
    await lockUser(tx, userId);
    const row = await ownRow(tx, userId, id);
    await tx.updateTable('addresses').set(fields).where('id', '=', id).execute();
    if (asDefault) await makeDefault(tx, userId, id);
    else if (Number(row.status) === 1) await promoteNewest(tx, userId, id);
    return toRecord(await ownRow(tx, userId, id));
  });
}

export async function setDefaultAddress(db: DB, userId: number, id: number): Promise<void> {
  await writeTransaction(db, async (tx) => {
    await lockUser(tx, userId);
    await ownRow(tx, userId, id);
    await makeDefault(tx, userId, id);
  });
}

/** Deletes an address; deleting the default passes the mark to the newest remaining one. */
export async function deleteAddress(db: DB, userId: number, id: number): Promise<void> {
  await writeTransaction(db, async (tx) => {
    await lockUser(tx, userId);
    const row = await ownRow(tx, userId, id);
    if (Number(row.status) === 1) await promoteNewest(tx, userId, id);
    await tx.deleteFrom('addresses').where('id', '=', id).execute();
  });
}
