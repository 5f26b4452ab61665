// The wallet: bills and the months that hold them, bank cards, the withdrawal fee rate, withdrawals
// and their log. `Wallet/bill` is its own controller; the rest hang under `Users/` beside the balance
// (see Users.ts). Every call acts on the session's user alone; no body names a user.
import type { ApiReply } from '../../../common/api';
import { addCard, cardList, firstCard, removeCard } from '../domain/cards';
import { billMonths, billPage, type BillFilter } from '../domain/wallet';
import type { WalletSettings } from '../domain/walletSettings';
import { withdraw } from '../domain/withdrawals';
import { withdrawalPage } from '../domain/withdrawalsLog';
import { ok, Refusal } from '../http/envelope';
import { controller, route, type Route } from '../http/route';
import { nowSeconds } from '../http/session';

const page = { type: 'integer', minimum: 1, default: 1, title: '页码' };
const year = { type: 'integer', minimum: 0, maximum: 9999, default: 0, title: '年份' };
const month = { type: 'integer', minimum: 0, maximum: 12, default: 0, title: '月份' };
const cardId = { type: 'integer', minimum: 1, title: '银行卡' };
const text = (title: string, maxLength: number) => ({ type: 'string', maxLength, title });

type MonthFilter = { page: number; year: number; month: number };

/** The wallet's calls under `Users/`, given the settings read at start. */
export function walletUserRoutes(settings: WalletSettings): Route[] {
  return [
    route<BillFilter>({
      method: 'POST',
      path: 'getUserBills',
      user: true,
      input: {
        type: 'object',
        properties: {
          page,
          year,
          month,
          type: { type: 'integer', minimum: 0, maximum: 4, default: 0, title: '交易类型' },
        },
      },
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/getUserBills'>> =>
        ok(await billPage(db, userId, input)),
    }),
    route({
      method: 'GET',
      path: 'getCardList',
      user: true,
      handler: async ({ db, userId }): Promise<ApiReply<'Users/getCardList'>> =>
        ok(await cardList(db, userId)),
    }),
    route({
      method: 'GET',
      path: 'getCardOne',
      user: true,
      handler: async ({ db, userId }): Promise<ApiReply<'Users/getCardOne'>> =>
        ok(await firstCard(db, userId)),
    }),
    route<{ card_id: number }>({
      method: 'GET',
      path: 'delCard',
      user: true,
      input: { type: 'object', required: ['card_id'], properties: { card_id: cardId } },
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/delCard'>> => {
        await removeCard(db, userId, input.card_id);
        return ok(null, { msg: '银行卡已移除' });
      },
    }),
    route<{ data: Record<string, unknown> }>({
      method: 'POST',
      path: 'addCreditCard',
      user: true,
      input: {
        type: 'object',
        required: ['data'],
        properties: {
          data: {
            type: 'object',
            title: '银行卡信息',
            properties: {
              card_type: text('卡类型', 8),
              bank_card: text('银行卡号', 32),
              openingBank: text('开户行', 40),
              name: text('持卡人姓名', 20),
              identity_card: text('身份证号', 18),
              phone: text('手机号码', 11),
              yzm: text('验证码', 6),
            },
          },
        },
      },
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/addCreditCard'>> => {
        await addCard(db, settings.cardKey, userId, input.data, nowSeconds());
        return ok(null, { msg: '银行卡添加成功' });
      },
    }),
    route({
      method: 'GET',
      path: 'getProportion',
      user: true,
      handler: (): ApiReply<'Users/getProportion'> => ok(null, { proportion: settings.feeRate }),
    }),
    route<{ money?: unknown; card_id?: number; password?: unknown }>({
      method: 'POST',
      path: 'cashOutRMB',
      user: true,
      input: {
        type: 'object',
        properties: {
          // Checked by the withdrawal itself, which says what is wrong with an amount.
          money: { title: '提现金额' },
          card_id: cardId,
          password: { type: 'string', title: '支付密码' },
        },
      },
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/cashOutRMB'>> => {
        if (input.card_id === undefined) throw new Refusal('请选择银行卡');
        const request = { money: input.money, cardId: input.card_id, password: input.password };
        const record = await withdraw(db, settings.feeRate, userId, request, nowSeconds());
        return ok(record, { msg: '提现申请已提交' });
      },
    }),
    route<MonthFilter>({
      method: 'GET',
      path: 'cashOutList',
      user: true,
      input: { type: 'object', properties: { page, year, month } },
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/cashOutList'>> =>
        ok(await withdrawalPage(db, userId, input)),
    }),
  ];
}

export default controller('Wallet', [
  route({
    method: 'POST',
    path: 'bill',
    user: true,
    handler: async ({ db, userId }): Promise<ApiReply<'Wallet/bill'>> => ok(await billMonths(db, userId)),
  }),
]);
