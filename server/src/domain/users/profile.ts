// The profile a shopper reads on the my page: the one row, by a statement built once.
import type { DB } from '../../db';
import { runPrepared } from '../../db/prepared';
import type { User } from '../../db/schema';
import { Refusal } from '../core/refusal';
import type { Profile } from '@common/api/users';

const columns = ['id', 'username', 'nickname', 'avatar', 'phone', 'balance'] as const;

export async function userProfile(db: DB, userId: number): Promise<Profile> {
  const { rows } = await runPrepared<Pick<User, (typeof columns)[number]>>(
    db,
    'user profile',
    (slot) => db.selectFrom('users').select(columns).where('id', '=', slot(0)),
    [userId],
  );
  const user = rows[0];
  if (!user) throw new Refusal('请先登录', 401);
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    avatar: user.avatar,
    phone: user.phone,
    hb: Number(user.balance),
  };
}
