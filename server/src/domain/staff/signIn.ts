// Staff sign-in under the same attempt limits as shoppers' (limits.ts): five failures for one
// account lock it for fifteen minutes, whichever instance they reach, and the client address counts
// every failure too. Each guess takes its try before the password is checked, so a parallel burst
// gets no more than five. Unknown accounts count the same, so the lock tells nothing about who exists.
import type { DB } from '../../db';
import { verifySecret } from '../accounts/secrets';
import { countTry, releaseTry, takeTry, type LimitRule } from '../accounts/limits';
import {
  LOGIN_FAILURE_WINDOW,
  LOGIN_LOCK_SECONDS,
  LOGIN_MAX_FAILURES,
  underAddressLimit,
  type AddressLimit,
} from '../accounts/throttle';
import { nowSeconds } from '../core/clock';
import { Refusal } from '../core/refusal';
import { startStaffSession } from './sessions';

const rule: LimitRule = {
  limit: LOGIN_MAX_FAILURES,
  windowSeconds: LOGIN_FAILURE_WINDOW,
  lockSeconds: LOGIN_LOCK_SECONDS,
};

const key = (name: string) => `staff-name:${name.trim().toLowerCase()}`;

// A hash of nothing anyone knows, checked for unknown accounts so they take as long as known ones.
const NOBODY = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export async function staffSignIn(
  db: DB,
  name: string,
  password: string,
  from: AddressLimit,
): Promise<{ token: string; csrf: string }> {
  const now = nowSeconds();
  const staffId = await underAddressLimit(db, from, now, async () => {
    const wait = await takeTry(db, key(name), rule, now);
    if (wait > 0) throw new Refusal(`登录失败次数过多，请${Math.ceil(wait / 60)}分钟后再试`, 429);
    let found: { id: number; disabled: number } | null;
    try {
      const row = await db
        .selectFrom('staff')
        .select(['id', 'password_hash', 'disabled'])
        .where('name', '=', name.trim())
        .executeTakeFirst();
      const right = await verifySecret(password, row?.password_hash ?? NOBODY);
      found = row && right ? { id: Number(row.id), disabled: Number(row.disabled) } : null;
    } catch (err) {
      await releaseTry(db, key(name));
      throw err;
    }
    if (found === null) {
      await countTry(db, key(name), rule, now);
      throw new Refusal('账号或密码错误');
    }
    await releaseTry(db, key(name), true);
    if (found.disabled === 1) throw new Refusal('账号已停用，请联系平台管理员', 403);
    return found.id;
  });
  return startStaffSession(db, staffId);
}
