// The wallet: bills and the months that hold them, bank cards, the withdrawal fee rate, withdrawals
// and their log. `Wallet/bill` is its own controller; the rest hang under `Users/` beside the balance
// (see Users.ts). Every call acts on the session's user alone; no body names a user.
import { Type } from 'typebox';
import { addCard, cardList, firstCard, removeCard } from '../domain/wallet/cards';
import { billMonths, billPage } from '../domain/wallet/bills';
import type { WalletSettings } from '../domain/wallet/settings';
import { withdraw } from '../domain/wallet/withdrawals';
import { withdrawalPage } from '../domain/wallet/withdrawalLog';
import { ok } from '../http/envelope';
import type { ApiReply } from '../../../common/api';
import { controller, route, type Route } from '../http/route';
import { scalar, withDefault } from '../http/schema';
import { nowSeconds } from '../domain/core/clock';
import { Refusal } from '../domain/core/refusal';

/**
 * Page, year and month are shared by the bill list and the withdrawal log. Left out, they mean the
 * first page with no time filter; a value out of range is refused before the handler runs.
 */
const page = withDefault(Type.Integer({ minimum: 1, title: '页码' }), 1);
const year = withDefault(Type.Integer({ minimum: 0, maximum: 9999, title: '年份' }), 0);
const month = withDefault(Type.Integer({ minimum: 0, maximum: 12, title: '月份' }), 0);
const cardId = Type.Integer({ minimum: 1, title: '银行卡' });
/**
 * Limits only the length and allows the field to be missing, so a blank or absent value gets
 * through to addCard, which can answer with a message about that very field.
 */
const text = (title: string, maxLength: number) => Type.Optional(Type.String({ maxLength, title }));

/** The wallet's calls under `Users/`, given the settings read at start. */
export function walletUserRoutes(settings: WalletSettings): Route[] {
  return [
    route({
      method: 'POST',
      path: 'getUserBills',
      user: true,
      input: Type.Object({
        page,
        year,
        month,
        type: withDefault(Type.Integer({ minimum: 0, maximum: 4, title: '交易类型' }), 0),
      }),
      // The type in the input selects a bill source from 1 to 4, and 0 means no filter. Source 0
      // therefore cannot be asked for on its own.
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
      // A user without cards gets data null with code 200, not a refusal.
      handler: async ({ db, userId }): Promise<ApiReply<'Users/getCardOne'>> =>
        ok(await firstCard(db, userId)),
    }),
    route({
      method: 'GET',
      path: 'delCard',
      user: true,
      input: Type.Object({ card_id: cardId }),
      // This call changes data although its method is GET, so it must not be cached or repeated as
      // a plain read.
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/delCard'>> => {
        // A card that is missing or belongs to someone else has to end in a thrown refusal here,
        // because the success message follows unconditionally.
        await removeCard(db, userId, input.card_id);
        return ok(null, { msg: '银行卡已移除' });
      },
    }),
    route({
      method: 'POST',
      path: 'addCreditCard',
      user: true,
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
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/addCreditCard'>> => {
        // The checks on bank, number, holder and SMS code happen inside addCard. The key comes
        // from the settings and the time is passed in.
        await addCard(db, settings.cardKey, userId, input.data, nowSeconds());
        return ok(null, { msg: '银行卡添加成功' });
      },
    }),
    route({
      method: 'GET',
      path: 'getProportion',
      user: true,
      // The rate goes out beside code and data, not inside data. It is the same settings value
      // that cashOutRMB charges with, so the rate shown and the rate applied agree.
      handler: (): ApiReply<'Users/getProportion'> => ok(null, { proportion: settings.feeRate }),
    }),
    route({
      method: 'POST',
      path: 'cashOutRMB',
      user: true,
      input: Type.Object({
        // Checked by the withdrawal itself, which says what is wrong with an amount.
        money: Type.Optional(scalar({ title: '提现金额' })),
        card_id: Type.Optional(cardId),
        password: Type.Optional(Type.String({ title: '支付密码' })),
      }),
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/cashOutRMB'>> => {
        // Comes before the withdrawal's own checks, so a request with no card and an amount of 99
        // is told to choose a card, not that the amount is too small. It also narrows card_id to a
        // number for the request below.
        if (input.card_id === undefined) throw new Refusal('请选择银行卡');
        // Money and password are handed over as they came, possibly undefined; withdraw has to
        // deal with both.
        const request = { money: input.money, cardId: input.card_id, password: input.password };
        const record = await withdraw(db, settings.feeRate, userId, request, nowSeconds());
        return ok(record, { msg: '提现申请已提交' });
      },
    }),
    route({
      method: 'GET',
      path: 'cashOutList',
      user: true,
      input: Type.Object({ page, year, month }),
      // Year and month select by China time, and a year with month 0 covers the whole year.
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
    // Takes no input and has no paging: all months with bills of the session's user come back in
    // one reply, grouped by year.
    handler: async ({ db, userId }): Promise<ApiReply<'Wallet/bill'>> => ok(await billMonths(db, userId)),
  }),
]);
