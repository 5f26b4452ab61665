// Which shop a desk call works for: a shop's own staff always their own (asking for another is
// answered as "not found"); an owner the shop they picked.
import { Refusal } from '../core/refusal';
import type { Actor } from '../staff/roles';

export function deskShop(actor: Actor, asked: number | null | undefined): number {
  if (actor.role === 'owner') {
    if (asked === null || asked === undefined) throw new Refusal('请选择店铺');
    return asked;
  }
  if (actor.shopId === null || (asked !== null && asked !== undefined && asked !== actor.shopId))
    throw new Refusal('店铺不存在', 404);
  return actor.shopId;
}

/** 13812345678 as 138****5678: what 客服 see of a shopper's phone. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

export function phoneFor(actor: Actor, phone: string): string {
  return actor.role === 'service' ? maskPhone(phone) : phone;
}
