// SMS verification codes: six digits, valid ten minutes, one send per phone a minute, five wrong
// tries void a code, and only the newest code of a phone and purpose counts. Codes are kept as salted
// hashes; delivery is a pluggable sender, by default the outbox table.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../../db';
import { lockName } from '../../db/dialect';
import { writeTransaction } from '../../db/transaction';
import { Refusal } from '../core/refusal';
import { providerSender } from '../../sms/senders';
import type { SmsLog } from '../../sms/delivery';
import type { SmsSettings } from '../../sms/settings';
import { countTry, releaseTry, takeTry } from './limits';
import type { AccountSettings } from './settings';

/** Which send call asked: sign-up and reset share 'account'; profile edits and bank cards 'profile'. */
export type SmsPurpose = 'account' | 'profile' | 'pay_password';

export const SMS_CODE_SECONDS = 600;
export const SMS_RESEND_SECONDS = 60;
export const SMS_MAX_TRIES = 5;

export interface SmsMessage {
  phone: string;
  purpose: SmsPurpose;
  code: string;
}

/** Delivers a code: the outbox, or a provider (server/src/sms) chosen by SMS_MODE. */
export interface SmsSender {
  send(message: SmsMessage, now: number): Promise<void>;
}

/** Development delivery: keeps each message, code included, in sms_outbox; with `log`, also prints it. */
export function outboxSender(db: DB, log?: (line: string) => void): SmsSender {
  return {
    async send({ phone, purpose, code }, now) {
      await db.insertInto('sms_outbox').values({ phone, purpose, code, created_at: now }).execute();
      log?.(`SMS code for ${phone} (${purpose}): ${code}`);
    },
  };
}

export function smsSender(db: DB, settings: AccountSettings, sms: SmsSettings, log: SmsLog): SmsSender {
  return (
    providerSender(sms, log) ?? outboxSender(db, settings.smsLogCodes ? (line) => log.info(line) : undefined)
  );
}

function digest(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

export async function sendSmsCode(
  db: DB,
  sender: SmsSender,
  phone: string,
  purpose: SmsPurpose,
  now: number,
  resendSeconds = SMS_RESEND_SECONDS,
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  // Check and insert in one transaction so two quick taps cannot both pass the minute rule.
  const id = await writeTransaction(db, async (trx) => {
    await lockName(trx, `sms:${phone}`);
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    const wait = last ? Number(last.created_at) + resendSeconds - now : 0;
    if (wait > 0) throw new Refusal(`验证码发送过于频繁，请${wait}秒后再试`, 429);
    await trx
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where((eb) => eb.or([eb('purpose', '=', purpose), eb('expires_at', '<=', now)]))
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone,
        purpose,
        code_hash: digest(salt, code),
        salt,
        created_at: now,
        expires_at: now + SMS_CODE_SECONDS,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await sender.send({ phone, purpose, code }, now);
  } catch {
    // Undelivered: let the user ask again at once.
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    throw new Refusal('短信发送失败，请稍后再试', 500);
  }
}

/** One who asks for codes (a client address, a signed-in user) with the codes it may ask for an hour. */
export interface SmsAsker {
  key: string;
  limit: number;
}

export const SMS_ASKER_WINDOW = 3600;

export const addressAsker = (address: string, limit: number): SmsAsker => ({
  key: `sms-address:${address}`,
  limit,
});
export const userAsker = (userId: number, limit: number): SmsAsker => ({ key: `sms-user:${userId}`, limit });

/**
 * Sends a code within the hourly allowance of everyone asking. The allowance is taken before the
 * send, so parallel requests cannot pass it; a send that sends nothing gives it back.
 */
export async function sendSmsCodeFor(
  db: DB,
  askers: SmsAsker[],
  now: number,
  send: () => Promise<void>,
): Promise<void> {
  const taken: SmsAsker[] = [];
  const giveBack = () => Promise.all(taken.map((asker) => releaseTry(db, asker.key)));
  for (const asker of askers) {
    const wait = await takeTry(db, asker.key, { limit: asker.limit, windowSeconds: SMS_ASKER_WINDOW }, now);
    if (wait > 0) {
      await giveBack();
      throw new Refusal(`验证码获取次数过多，请${Math.ceil(wait / 60)}分钟后再试`, 429);
    }
    taken.push(asker);
  }
  try {
    await send();
  } catch (err) {
    await giveBack();
    throw err;
  }
  for (const asker of taken)
    await countTry(db, asker.key, { limit: asker.limit, windowSeconds: SMS_ASKER_WINDOW }, now);
}

/**
 * Checks a code and uses it up. Each check takes one of the code's tries before comparing, so parallel
 * guesses get no more than five between them.
 */
export async function useSmsCode(
  db: DB,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
): Promise<void> {
  const newest = db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('id').as('id'))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose);
  const row = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', newest)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', SMS_MAX_TRIES)
    .returning(['id', 'code_hash', 'salt', 'tries'])
    .executeTakeFirst();
  if (!row) {
    const known = await newest.executeTakeFirst();
    throw new Refusal(known?.id == null ? '请先获取验证码' : '验证码已失效，请重新获取');
  }
  const given = Buffer.from(digest(row.salt, code));
  if (!/^\d{6}$/.test(code) || !timingSafeEqual(given, Buffer.from(row.code_hash))) {
    if (row.tries >= SMS_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取');
    throw new Refusal('验证码错误');
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  // Another request with the same code used it first.
  if (used.numUpdatedRows === 0n) throw new Refusal('验证码已失效，请重新获取');
}

/** The newest message the outbox holds for a phone: for tests and the dev-only route. */
export async function latestOutboxCode(
  db: DB,
  phone: string,
): Promise<{ code: string; purpose: string; created_at: number } | undefined> {
  return db
    .selectFrom('sms_outbox')
    .select(['code', 'purpose', 'created_at'])
    .where('phone', '=', phone)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}
