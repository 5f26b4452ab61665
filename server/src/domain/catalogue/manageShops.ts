// Shops as the console runs them. Closing a shop sets its goods on sale aside (status 2), so every
// shopper's list, which reads `status = 1`, leaves them out along the same indexes, and none can be
// ordered; opening puts exactly those back on sale.
import type { DB } from '../../db';
import { writeTransaction, type WriteTransaction } from '../../db/transaction';
import { nowSeconds } from '../core/clock';
import { Refusal } from '../core/refusal';
import { audit } from '../staff/audit';
import { requireRole, requireShop, type Actor } from '../staff/roles';
import { announceCatalogueChange } from './changes';
import { GOODS_ON_SALE, GOODS_SHOP_CLOSED } from './goodsStatus';

/**
 * A logo or address left undefined stays as it is on update, whereas an empty string clears it.
 */
export interface ShopFields {
  company_name: string;
  logo?: string;
  address?: string;
}

export interface ShopRow {
  id: number;
  company_name: string;
  logo: string;
  address: string;
  closed: boolean;
  goods_count: number;
}

function clean(fields: ShopFields) {
  const name = fields.company_name.trim();
  if (!name) throw new Refusal('请填写店铺名称');
  // Optional fields are left out altogether when undefined, so the update does not touch their
  // columns and the audit entry lists just what was given.
  return {
    company_name: name,
    ...(fields.logo !== undefined ? { logo: checkPicture(fields.logo, '店铺标志') } : {}),
    ...(fields.address !== undefined ? { address: fields.address.trim() } : {}),
  };
}

/** A picture path the console uploaded (or the demo's), never an address elsewhere or a way out. */
export function checkPicture(path: string, what: string): string {
  const value = path.trim();
  // Empty means no picture and is passed back as such; a caller that needs one, like cleanBanner,
  // has to check for it.
  if (value === '') return '';
  // The whole path must match: uploads/catalogue/ab12.jpg passes, while a leading slash, an
  // upper-case JPG or a dot within the name is refused.
  if (!/^(uploads|demo)\/[A-Za-z0-9_\-/]+\.(jpg|png)$/.test(value) || value.includes('..'))
    throw new Refusal(`${what}格式不正确`);
  return value;
}

/**
 * Accepts the database or a transaction, so the same read serves the checks inside a write and the
 * result after it.
 */
async function rowOf(db: DB | WriteTransaction, id: number): Promise<ShopRow | undefined> {
  const row = await db
    .selectFrom('shops')
    .select(['id', 'company_name', 'logo', 'address', 'closed'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  // goods_count is a fixed 0 here, not a count; listShops is where goods are counted. closed is
  // stored as 1 or 0 and becomes a boolean.
  return { ...row, id: Number(row.id), closed: Number(row.closed) === 1, goods_count: 0 };
}

export async function listShops(db: DB, actor: Actor): Promise<ShopRow[]> {
  // The count is a subquery for each shop, so a shop without goods is still listed, with 0. Goods
  // set aside by a closing have status 2 and still count.
  let query = db
    .selectFrom('shops')
    .select((eb) => [
      'shops.id',
      'shops.company_name',
      'shops.logo',
      'shops.address',
      'shops.closed',
      eb
        .selectFrom('goods')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('goods.shop_id', '=', 'shops.id')
        .where('goods.status', '>=', 0)
        .as('goods_count'),
    ]);
  // Anyone but an owner gets just the shop in actor.shopId. Without one, the filter asks for id
  // -1; dropping the filter instead would list all shops.
  if (actor.role !== 'owner') query = query.where('shops.id', '=', actor.shopId ?? -1);
  const rows = await query.orderBy('shops.id').limit(1000).execute();
  return rows.map((row) => ({
    ...row,
    id: Number(row.id),
    closed: Number(row.closed) === 1,
    goods_count: Number(row.goods_count ?? 0),
  }));
}

/**
 * The new id is known only after the insert, so the audit entry takes both target and shopId from
 * the returned row.
 */
export async function createShop(db: DB, actor: Actor, fields: ShopFields): Promise<ShopRow> {
  requireRole(actor, ['owner']);
  const values = clean(fields);
  const id = await writeTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('shops')
      .values({ ...values, created_at: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, actor, {
      action: 'shop.create',
      target: `shop ${row.id}`,
      shopId: row.id,
      after: values,
    });
    return Number(row.id);
  });
  return (await rowOf(db, id))!;
}

export async function updateShop(db: DB, actor: Actor, id: number, fields: ShopFields): Promise<ShopRow> {
  requireRole(actor, ['owner', 'manager']);
  requireShop(actor, id, '店铺');
  const values = clean(fields);
  await writeTransaction(db, async (trx) => {
    const before = await rowOf(trx, id);
    if (!before) throw new Refusal('店铺不存在', 404);
    await trx.updateTable('shops').set(values).where('id', '=', id).execute();
    // The old values are narrowed to the three fields an update can change, leaving out id, closed
    // and the fixed goods_count.
    await audit(trx, actor, {
      action: 'shop.update',
      target: `shop ${id}`,
      shopId: id,
      before: { company_name: before.company_name, logo: before.logo, address: before.address },
      after: values,
    });
    await announceCatalogueChange(trx);
  });
  return (await rowOf(db, id))!;
}

/**
 * The shop's flag and its goods change in one transaction, so the two are not left disagreeing if
 * a step fails.
 */
export async function setShopClosed(db: DB, actor: Actor, id: number, closed: boolean): Promise<void> {
  requireRole(actor, ['owner', 'manager']);
  requireShop(actor, id, '店铺');
  await writeTransaction(db, async (trx) => {
    const before = await rowOf(trx, id);
    if (!before) throw new Refusal('店铺不存在', 404);
    await trx
      .updateTable('shops')
      .set({ closed: closed ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    // Closing moves goods from on sale to shop closed, and opening swaps the pair. The update
    // matches on the from status, so goods in another status, such as deleted ones, are untouched
    // both ways and opening does not put them on sale.
    const [from, to] = closed ? [GOODS_ON_SALE, GOODS_SHOP_CLOSED] : [GOODS_SHOP_CLOSED, GOODS_ON_SALE];
    await trx
      .updateTable('goods')
      .set({ status: to })
      .where('shop_id', '=', id)
      .where('status', '=', from)
      .execute();
    await audit(trx, actor, {
      action: closed ? 'shop.close' : 'shop.open',
      target: `shop ${id}`,
      shopId: id,
      before: { closed: before.closed },
      after: { closed },
    });
    await announceCatalogueChange(trx);
  });
}
