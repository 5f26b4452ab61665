// The banks the app offers, and how a card is written on the wallet screens.
import type { CardReply } from '@common/api';
import abc from '../assets/banks/abc.svg';
import boc from '../assets/banks/boc.svg';
import card from '../assets/banks/card.svg';
import ccb from '../assets/banks/ccb.svg';
import icbc from '../assets/banks/icbc.svg';

export interface Bank {
  code: string;
  name: string;
  logo: string;
}

export const BANKS: readonly Bank[] = [
  { code: 'CCB', name: '中国建设银行', logo: ccb },
  { code: 'ABC', name: '中国农业银行', logo: abc },
  { code: 'BOC', name: '中国银行', logo: boc },
  { code: 'ICBC', name: '中国工商银行', logo: icbc },
];

/** A bank by its code; a code the table lacks shows as "银行卡" with a plain card logo. */
export function bankOf(code: unknown): Bank {
  const text = typeof code === 'string' ? code : String(code ?? '');
  return BANKS.find((bank) => bank.code === text) ?? { code: text, name: '银行卡', logo: card };
}

/** "中国银行 (1234)": the bank's name and the last four characters of the number. */
export function cardLine(code: unknown, number: unknown): string {
  return `${bankOf(code).name} (${String(number ?? '').slice(-4)})`;
}

/** "6222 ****** 1234" for the card list. */
export function maskCardNumber(number: unknown): string {
  const text = String(number ?? '');
  return `${text.slice(0, 4)} ****** ${text.slice(-4)}`;
}

/** "DC" is a debit card; every other kind shows as a credit card. */
export function cardKind(status: unknown): string {
  return status === 'DC' ? '借记卡' : '信用卡';
}

const DEFAULT_CARD_COLOUR = 'rgb(96, 125, 160)';

/** The card's "r,g,b" as a CSS colour; anything else falls back to a neutral blue. */
export function cardColour(rgb: unknown): string {
  const parts = String(rgb ?? '')
    .split(',')
    .map((part) => part.trim());
  const valid = parts.length === 3 && parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255);
  return valid ? `rgb(${parts.join(', ')})` : DEFAULT_CARD_COLOUR;
}

/** What the card list hands the withdrawal form when a card is picked. */
export interface CardChoice {
  status: 1;
  band_id: string;
  band_card: string;
  card_type: string;
}

export function cardChoice(card: CardReply): CardChoice {
  return { status: 1, band_id: String(card.id), band_card: card.bank_card, card_type: card.card_type };
}
