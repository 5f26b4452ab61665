// The wallet: bills and the months that hold them, bank cards, the withdrawal fee rate, withdrawals
// and their log. Only `Wallet/bill` is its own controller; the rest hang under `Users/`. Money in fen.
import { Type } from 'typebox';
import { defineCall, none, scalar, shaped, withDefault } from './call';
import type { Envelope } from './envelope';

const page = withDefault(Type.Integer({ minimum: 1, title: '页码' }), 1);
const year = withDefault(Type.Integer({ minimum: 0, maximum: 9999, title: '年份' }), 0);
const month = withDefault(Type.Integer({ minimum: 0, maximum: 12, title: '月份' }), 0);
const cardId = Type.Integer({ minimum: 1, title: '银行卡' });
const text = (title: string, maxLength: number) => Type.Optional(Type.String({ maxLength, title }));

export interface Bill {
  id: number;
  money: number;
  order_number: string | null;
  /** 1 income, 0 expense. */
  type: number;
  /** 0 back office, 1 rebate, 2 online shopping, 3 payment code, 4 withdrawal. */
  from_of: number;
  operator: string;
  create_time: string;
  logo: string;
}

export interface YearMonths {
  year: number;
  month: { month: number }[];
}

/** A card as the card list shows it; `bank_card` is masked. */
export interface CardReply {
  id: number;
  card_type: string;
  card_status: string;
  bank_card: string;
  card_color: string;
}

/** The card the withdrawal form starts with. */
export type FirstCard = Pick<CardReply, 'id' | 'bank_card' | 'card_type'>;

/** A withdrawal as the success screen shows it; the card number masked. */
export interface WithdrawalRecord {
  order_number: string;
  create_time: string;
  money: number;
  service_charge: number;
  arrival_money: number;
  card_type: string;
  bank_card: string;
}

export interface WithdrawalLogEntry extends WithdrawalRecord {
  /** 0 in process, 1 completed, 2 refused. */
  status: number;
  /** Why it was refused; empty otherwise. */
  because: string;
}

export const Wallet = {
  getUserBills: defineCall({
    path: 'Users/getUserBills',
    method: 'POST',
    input: Type.Object({
      page,
      year,
      month,
      type: withDefault(Type.Integer({ minimum: 0, maximum: 4, title: '交易类型' }), 0),
    }),
    reply: shaped<Envelope<Bill[]>>(),
  }),
  getCardList: defineCall({
    path: 'Users/getCardList',
    method: 'GET',
    input: none,
    reply: shaped<Envelope<CardReply[]>>(),
  }),
  /** null while the user has no card. */
  getCardOne: defineCall({
    path: 'Users/getCardOne',
    method: 'GET',
    input: none,
    reply: shaped<Envelope<FirstCard | null>>(),
  }),
  delCard: defineCall({
    path: 'Users/delCard',
    method: 'GET',
    input: Type.Object({ card_id: cardId }),
    reply: shaped<Envelope>(),
  }),
  addCreditCard: defineCall({
    path: 'Users/addCreditCard',
    method: 'POST',
    input: Type.Object({
      data: Type.Object(
        {
          card_type: text('卡类型', 8),
          bank_card: text('银行卡号', 32),
          openingBank: text('开户行', 40),
          name: text('持卡人姓名', 20),
          identity_card: text('身份证号', 18),
          phone: text('手机号码', 11),
          yzm: text('验证码', 6),
        },
        { title: '银行卡信息' },
      ),
    }),
    reply: shaped<Envelope>(),
  }),
  /** The withdrawal fee rate. */
  getProportion: defineCall({
    path: 'Users/getProportion',
    method: 'GET',
    input: none,
    reply: shaped<Envelope & { proportion: number }>(),
  }),
  cashOutRMB: defineCall({
    path: 'Users/cashOutRMB',
    method: 'POST',
    input: Type.Object({
      // Checked by the withdrawal itself, which says what is wrong with an amount.
      money: Type.Optional(scalar({ title: '提现金额' })),
      card_id: Type.Optional(cardId),
      password: Type.Optional(Type.String({ title: '支付密码' })),
    }),
    reply: shaped<Envelope<WithdrawalRecord>>(),
  }),
  cashOutList: defineCall({
    path: 'Users/cashOutList',
    method: 'GET',
    input: Type.Object({ page, year, month }),
    reply: shaped<Envelope<WithdrawalLogEntry[]>>(),
  }),
  bill: defineCall({
    path: 'Wallet/bill',
    method: 'POST',
    input: none,
    reply: shaped<Envelope<YearMonths[]>>(),
  }),
};
