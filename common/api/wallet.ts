// The wallet: bills and the months that hold them, bank cards, the withdrawal fee rate, withdrawals
// and their log. Only `Wallet/bill` is its own controller; the rest hang under `Users/`. Money in fen.
import { Type, type Static } from 'typebox';
import { BillSource, WithdrawalStatus } from '../orders';
import { defineCall, done, envelope, none, nullable, oneOf, scalar, withDefault } from './call';
import { flag } from './fields';

const page = withDefault(Type.Integer({ minimum: 1, title: '页码' }), 1);
const year = withDefault(Type.Integer({ minimum: 0, maximum: 9999, title: '年份' }), 0);
const month = withDefault(Type.Integer({ minimum: 0, maximum: 12, title: '月份' }), 0);
const cardId = Type.Integer({ minimum: 1, title: '银行卡' });
const text = (title: string, maxLength: number) => Type.Optional(Type.String({ maxLength, title }));

const number = Type.Number();
const string = Type.String();

export const bill = Type.Object({
  id: number,
  money: number,
  order_number: nullable(string),
  /** 1 income, 0 expense. */
  type: flag,
  from_of: oneOf(BillSource),
  operator: string,
  create_time: string,
  logo: string,
});
export type Bill = Static<typeof bill>;

export const yearMonths = Type.Object({ year: number, month: Type.Array(Type.Object({ month: number })) });
export type YearMonths = Static<typeof yearMonths>;

/** A card as the card list shows it; `bank_card` is masked. */
export const cardReply = Type.Object({
  id: number,
  card_type: string,
  card_status: string,
  bank_card: string,
  card_color: string,
});
export type CardReply = Static<typeof cardReply>;

/** The card the withdrawal form starts with. */
export const firstCard = Type.Object({ id: number, bank_card: string, card_type: string });
export type FirstCard = Static<typeof firstCard>;

const withdrawalFields = {
  order_number: string,
  create_time: string,
  money: number,
  service_charge: number,
  arrival_money: number,
  card_type: string,
  bank_card: string,
};

/** A withdrawal as the success screen shows it; the card number masked. */
export const withdrawalRecord = Type.Object(withdrawalFields);
export type WithdrawalRecord = Static<typeof withdrawalRecord>;

export const withdrawalLogEntry = Type.Object({
  ...withdrawalFields,
  status: oneOf(WithdrawalStatus),
  /** Why it was refused; empty otherwise. */
  because: string,
});
export type WithdrawalLogEntry = Static<typeof withdrawalLogEntry>;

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
    reply: envelope(Type.Array(bill)),
  }),
  getCardList: defineCall({
    path: 'Users/getCardList',
    method: 'GET',
    input: none,
    reply: envelope(Type.Array(cardReply)),
  }),
  /** null while the user has no card. */
  getCardOne: defineCall({
    path: 'Users/getCardOne',
    method: 'GET',
    input: none,
    reply: envelope(nullable(firstCard)),
  }),
  delCard: defineCall({
    path: 'Users/delCard',
    method: 'GET',
    input: Type.Object({ card_id: cardId }),
    reply: done,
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
    reply: done,
  }),
  /** The withdrawal fee rate. */
  getProportion: defineCall({
    path: 'Users/getProportion',
    method: 'GET',
    input: none,
    reply: envelope(Type.Null(), { proportion: number }),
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
    reply: envelope(withdrawalRecord),
  }),
  cashOutList: defineCall({
    path: 'Users/cashOutList',
    method: 'GET',
    input: Type.Object({ page, year, month }),
    reply: envelope(Type.Array(withdrawalLogEntry)),
  }),
  bill: defineCall({
    path: 'Wallet/bill',
    method: 'POST',
    input: none,
    reply: envelope(Type.Array(yearMonths)),
  }),
};
