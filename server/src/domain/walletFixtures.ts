// For tests: a user whose balance came in through a bill, a card stored as the API stores it, and
// calls in the client's shapes (GET fields in the query), so each test states only its numbers.
import { writeTransaction, type DB } from '../db';
import type { BankCard } from '../db/schema';
import { signIn, type SignedIn, type TestApp } from '../test/helpers';
import { BANK_COLOURS, maskNumber } from './cardsRules';
import { fingerprint, sealText } from './crypto';
import { BillSource, INCOME, moveBalance } from './ledger';
import { hashSecret } from './secrets';
import { loadWalletSettings } from './walletSettings';

export const PAY_PASSWORD = '135790';
export const CARD_KEY = loadWalletSettings({}).cardKey;

/** Numbers that pass the Luhn check, 16 to 19 digits. */
export const CARD_NUMBERS = ['6217000010001234569', '6228480012345671', '621700123456789011'] as const;

export async function makeHolder(db: DB, balance = 0): Promise<SignedIn> {
  const user = await signIn(db);
  await db
    .updateTable('users')
    .set({ pay_password_hash: await hashSecret(PAY_PASSWORD) })
    .where('id', '=', user.userId)
    .execute();
  if (balance > 0) await credit(db, user.userId, balance);
  return user;
}

export async function credit(db: DB, userId: number, money: number, now = 1_700_000_000): Promise<void> {
  await writeTransaction(db, (trx) =>
    moveBalance(trx, {
      userId,
      money,
      direction: INCOME,
      fromOf: BillSource.backOffice,
      operator: 'test',
      now,
    }),
  );
}

export async function makeCard(db: DB, userId: number, number: string = CARD_NUMBERS[0], cardType = 'CCB') {
  const row = await db
    .insertInto('bank_cards')
    .values({
      user_id: userId,
      card_type: cardType,
      card_color: BANK_COLOURS[cardType],
      number_masked: maskNumber(number),
      number_cipher: sealText(CARD_KEY, number),
      number_fingerprint: fingerprint(CARD_KEY, number),
      opening_bank: '深圳分行',
      holder_name: '张三',
      phone: '13800138000',
      created_at: 1_700_000_000,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/** A user with this balance and one card; answers the card's row, as a withdrawal reads it. */
export async function makeHolderWithCard(
  db: DB,
  balance: number,
): Promise<{ userId: number; card: BankCard }> {
  const { userId } = await makeHolder(db, balance);
  const id = await makeCard(db, userId);
  const card = await db.selectFrom('bank_cards').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return { userId, card };
}

type Reply = { code: number; msg: string; data: unknown; [field: string]: unknown };

/** POST with a JSON body, or GET with the fields in the query, as the client sends them. */
export async function call(
  t: TestApp,
  who: SignedIn | null,
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, unknown> = {},
): Promise<Reply> {
  const headers = who ? { token: who.token } : {};
  const res =
    method === 'GET'
      ? await t.app.inject({
          method,
          url: `/mobile/${url}`,
          headers,
          query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
        })
      : await t.app.inject({ method, url: `/mobile/${url}`, headers, payload: fields });
  return res.json() as Reply;
}

/** The balance and what the user's bills add up to; equal while the books balance. */
export async function books(db: DB, userId: number): Promise<{ balance: number; bills: number }> {
  const user = await db
    .selectFrom('users')
    .select('balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const rows = await db.selectFrom('bills').select(['money', 'type']).where('user_id', '=', userId).execute();
  const bills = rows.reduce((sum, b) => sum + (b.type === 1 ? Number(b.money) : -Number(b.money)), 0);
  return { balance: Number(user.balance), bills };
}
