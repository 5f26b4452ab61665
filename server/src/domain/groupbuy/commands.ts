// Share commands: a random code that stands for goods or a group-buy order for a limited time. Codes
// are URL-safe base64 of 96 random bits, so they hold no white space and neither marker and cannot be
// guessed; the markers around them belong to the text the client builds.
import { randomBytes } from 'node:crypto';
import type { DB } from '../../db';
import { Refusal } from '../core/refusal';
import type { CommandSettings } from './settings';
import type { CommandRecord } from '@common/api/command';

export const CommandType = { goods: 1, orderSpell: 2 } as const;
export type CommandType = (typeof CommandType)[keyof typeof CommandType];

/** What a well-formed code looks like; anything else (white space, markers, other signs) is refused. */
export const CODE_PATTERN = /^[A-Za-z0-9_-]{16,32}$/;

export const COMMAND_INVALID = '口令无效，请确认口令是否完整';
export const COMMAND_EXPIRED = '口令已过期';

export function newCode(): string {
  return randomBytes(12).toString('base64url');
}

export async function createCommand(
  db: DB,
  { userId, type, extra, now }: { userId: number; type: CommandType; extra: string; now: number },
  settings: CommandSettings,
): Promise<string> {
  // A maker's dead codes go when they make a new one, so the table does not grow without end.
  await db
    .deleteFrom('share_commands')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', now)
    .execute();
  const code = newCode();
  await db
    .insertInto('share_commands')
    .values({
      code,
      user_id: userId,
      type,
      extra,
      created_at: now,
      expires_at: now + settings.ttlDays * 86400,
    })
    .execute();
  return code;
}

/** The command a code stands for, refused when it is malformed, unknown or expired. */
export async function readCommand(db: DB, code: string | undefined, now: number): Promise<CommandRecord> {
  if (code === undefined || !CODE_PATTERN.test(code)) throw new Refusal(COMMAND_INVALID);
  const row = await db.selectFrom('share_commands').selectAll().where('code', '=', code).executeTakeFirst();
  if (!row) throw new Refusal(COMMAND_INVALID);
  if (row.expires_at <= now) throw new Refusal(COMMAND_EXPIRED);
  return {
    type: row.type as CommandType,
    extra: row.type === CommandType.goods ? Number(row.extra) : row.extra,
    user_id: row.user_id,
  };
}
