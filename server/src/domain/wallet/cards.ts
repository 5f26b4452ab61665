// A user's bank cards. Numbers go in sealed and come out masked; every call names the card's owner,
// so another user's card is simply not found.
import type { DB } from '../../db';
import type { BankCard } from '../../db/schema';
import { Refusal } from '../core/refusal';
import { isUniqueViolation } from '../accounts/account';
import { BANK_COLOURS, checkNewCard, maskNumber, type CardForm } from './cardRules';
import type { CardReply, FirstCard } from '@common/api/wallet';
import { fingerprint, sealText } from './crypto';
import { useSmsCode } from '../accounts/sms';

const ALREADY_ADDED = '该银行卡已添加';
export const NO_SUCH_CARD = '银行卡不存在';

function cardReply(
  row: Pick<BankCard, 'id' | 'card_type' | 'card_status' | 'number_masked' | 'card_color'>,
): CardReply {
  return {
    id: Number(row.id),
    card_type: row.card_type,
    card_status: row.card_status,
    bank_card: row.number_masked,
    card_color: row.card_color,
  };
}

const listed = ['id', 'card_type', 'card_status', 'number_masked', 'card_color'] as const;

export async function addCard(
  db: DB,
  key: Buffer,
  userId: number,
  data: CardForm,
  now: number,
): Promise<void> {
  const card = checkNewCard(data);
  const print = fingerprint(key, card.number);
  const twin = await db
    .selectFrom('bank_cards')
    .select('id')
    .where('user_id', '=', userId)
    .where('number_fingerprint', '=', print)
    .executeTakeFirst();
  if (twin) throw new Refusal(ALREADY_ADDED);
  await useSmsCode(db, card.phone, 'profile', card.code, now);
  try {
    await db
      .insertInto('bank_cards')
      .values({
        user_id: userId,
        card_type: card.cardType,
        // The form does not ask for the kind; withdrawals are paid to debit cards.
        card_status: 'DC',
        card_color: BANK_COLOURS[card.cardType],
        number_masked: maskNumber(card.number),
        number_cipher: sealText(key, card.number),
        number_fingerprint: print,
        opening_bank: card.openingBank,
        holder_name: card.name,
        identity_cipher: card.identityCard ? sealText(key, card.identityCard) : '',
        phone: card.phone,
        created_at: now,
      })
      .execute();
  } catch (err) {
    // The same card sent twice at once: the second insert meets the unique index.
    if (isUniqueViolation(err)) throw new Refusal(ALREADY_ADDED);
    throw err;
  }
}

/** Newest first. */
export async function cardList(db: DB, userId: number): Promise<CardReply[]> {
  const rows = await db
    .selectFrom('bank_cards')
    .select(listed)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map(cardReply);
}

/** The card the withdrawal form starts with: the newest one. */
export async function firstCard(db: DB, userId: number): Promise<FirstCard | null> {
  const [card] = await cardList(db, userId);
  return card ? { id: card.id, bank_card: card.bank_card, card_type: card.card_type } : null;
}

export async function ownedCard(db: DB, userId: number, cardId: number): Promise<BankCard> {
  const row = await db
    .selectFrom('bank_cards')
    .selectAll()
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new Refusal(NO_SUCH_CARD, 404);
  return row;
}

export async function removeCard(db: DB, userId: number, cardId: number): Promise<void> {
  const gone = await db
    .deleteFrom('bank_cards')
    .where('id', '=', cardId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (gone.numDeletedRows === 0n) throw new Refusal(NO_SUCH_CARD, 404);
}
