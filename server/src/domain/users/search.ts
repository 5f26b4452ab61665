// Finding shoppers for the back office: by id, by a phone number's first digits, or by the start of
// a nickname. Each is one index range (the phone's unique index, users_nickname), so it stays quick
// however many users there are.
import { sql } from 'kysely';
import type { DB } from '../../db';
import { dialectOf } from '../../db/dialect';

export interface UserRow {
  id: number;
  phone: string;
  nickname: string;
  avatar: string;
  balance: number;
  disabled: boolean;
  created_at: number;
}

/** The first string after every string that starts with these digits ("139" after "138…"); null for "99…". */
export function afterDigits(prefix: string): string | null {
  const digits = prefix.split('');
  for (let i = digits.length - 1; i >= 0; i--) {
    if (digits[i] !== '9') return digits.slice(0, i).join('') + String(Number(digits[i]) + 1);
  }
  return null;
}

// Above every other character, so `text < prefix + TOP` holds for everything starting with prefix.
const TOP = '\u{10FFFF}';

export const USER_COLUMNS = [
  'id',
  'phone',
  'nickname',
  'avatar',
  'balance',
  'disabled',
  'created_at',
] as const;

export function toUserRow(r: { [K in (typeof USER_COLUMNS)[number]]: unknown }): UserRow {
  return {
    id: Number(r.id),
    phone: String(r.phone),
    nickname: String(r.nickname),
    avatar: String(r.avatar),
    balance: Number(r.balance),
    disabled: Number(r.disabled) === 1,
    created_at: Number(r.created_at),
  };
}

export async function searchUsers(db: DB, query: string, limit: number): Promise<UserRow[]> {
  const q = query.trim();
  const found = new Map<number, UserRow>();
  const add = (rows: { [K in (typeof USER_COLUMNS)[number]]: unknown }[]) => {
    for (const r of rows) found.set(Number(r.id), toUserRow(r));
  };
  if (q === '') {
    add(await db.selectFrom('users').select(USER_COLUMNS).orderBy('id', 'desc').limit(limit).execute());
    return [...found.values()];
  }
  if (/^\d{1,15}$/.test(q)) {
    add(await db.selectFrom('users').select(USER_COLUMNS).where('id', '=', Number(q)).execute());
    const upper = afterDigits(q);
    let byPhone = db.selectFrom('users').select(USER_COLUMNS).where('phone', '>=', q);
    if (upper !== null) byPhone = byPhone.where('phone', '<', upper);
    add(await byPhone.orderBy('phone').limit(limit).execute());
  }
  // PostgreSQL's index on the nickname is in the C collation, where a prefix is one range.
  const nickname = dialectOf(db) === 'postgres' ? sql<string>`nickname collate "C"` : sql<string>`nickname`;
  add(
    await db
      .selectFrom('users')
      .select(USER_COLUMNS)
      .where(nickname, '>=', q)
      .where(nickname, '<', q + TOP)
      .orderBy(nickname)
      .orderBy('id')
      .limit(limit)
      .execute(),
  );
  return [...found.values()].slice(0, limit);
}
