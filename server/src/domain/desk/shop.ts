// Which shop a desk call works for: a shop's own staff always their own (asking for another is
// answered as "not found"); an owner the shop they picked, which must be a shop (shops and users
// share the chat's id space, and a desk speaks as the id it is given).
import type { DB } from '../../db';
import { maskPhone } from '../../sms/delivery';
import { FIRST_USER_ID } from '../chat/store';
import { Refusal } from '../core/refusal';
import type { Actor } from '../staff/roles';

export async function deskShop(db: DB, actor: Actor, asked: number | null | undefined): Promise<number> {
  if (actor.role === 'owner') {
    if (asked === null || asked === undefined) throw new Refusal('请选择店铺');
    const shop =
      asked < FIRST_USER_ID
        ? await db.selectFrom('shops').select('id').where('id', '=', asked).executeTakeFirst()
        : undefined;
    if (!shop) throw new Refusal('店铺不存在', 404);
    return asked;
  }
  if (actor.shopId === null || (asked !== null && asked !== undefined && asked !== actor.shopId))
    throw new Refusal('店铺不存在', 404);
  return actor.shopId;
}

/** The shops whose desks this member may hold open: their own, or every shop for an owner. */
export async function deskShopsOf(db: DB, staffId: number): Promise<number[]> {
  const member = await db
    .selectFrom('staff')
    .select(['role', 'shop_id'])
    .where('id', '=', staffId)
    .executeTakeFirst();
  if (!member) return [];
  if (member.role !== 'owner') return member.shop_id === null ? [] : [Number(member.shop_id)];
  const shops = await db.selectFrom('shops').select('id').orderBy('id').execute();
  return shops.map((shop) => Number(shop.id));
}

/** 客服 see a shopper's phone as 138****5678. */
export function phoneFor(actor: Actor, phone: string): string {
  return actor.role === 'service' ? maskPhone(phone) : phone;
}
