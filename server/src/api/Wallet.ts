// The wallet: bills and the months that hold them, bank cards, the withdrawal fee rate, withdrawals
// and their log. `Wallet/bill` is its own controller; the rest hang under `Users/` beside the balance
// (see Users.ts). Every call acts on the session's user alone; no body names a user.
import { Wallet } from '@common/api/wallet';
import { addCard, cardList, firstCard, removeCard } from '../domain/wallet/cards';
import { billMonths, billPage } from '../domain/wallet/bills';
import type { WalletSettings } from '../domain/wallet/settings';
import { withdraw } from '../domain/wallet/withdrawals';
import { withdrawalPage } from '../domain/wallet/withdrawalLog';
import { ok } from '../http/envelope';
import { controller, route, type Route } from '../http/route';
import { nowSeconds } from '../domain/core/clock';
import { Refusal } from '../domain/core/refusal';

/** The wallet's calls under `Users/`, given the settings read at start. */
export function walletUserRoutes(settings: WalletSettings): Route[] {
  return [
    route(Wallet.getUserBills, {
      user: true,
      handler: async ({ input, db, userId }) => ok(await billPage(db, userId, input)),
    }),
    route(Wallet.getCardList, {
      user: true,
      handler: async ({ db, userId }) => ok(await cardList(db, userId)),
    }),
    route(Wallet.getCardOne, {
      user: true,
      handler: async ({ db, userId }) => ok(await firstCard(db, userId)),
    }),
    route(Wallet.delCard, {
      user: true,
      handler: async ({ input, db, userId }) => {
        await removeCard(db, userId, input.card_id);
        return ok(null, { msg: '银行卡已移除' });
      },
    }),
    route(Wallet.addCreditCard, {
      user: true,
      handler: async ({ input, db, userId }) => {
        await addCard(db, settings.cardKey, userId, input.data, nowSeconds());
        return ok(null, { msg: '银行卡添加成功' });
      },
    }),
    route(Wallet.getProportion, {
      user: true,
      handler: () => ok(null, { proportion: settings.feeRate }),
    }),
    route(Wallet.cashOutRMB, {
      user: true,
      handler: async ({ input, db, userId }) => {
        if (input.card_id === undefined) throw new Refusal('请选择银行卡');
        const request = { money: input.money, cardId: input.card_id, password: input.password };
        const record = await withdraw(db, settings.feeRate, userId, request, nowSeconds());
        return ok(record, { msg: '提现申请已提交' });
      },
    }),
    route(Wallet.cashOutList, {
      user: true,
      handler: async ({ input, db, userId }) => ok(await withdrawalPage(db, userId, input)),
    }),
  ];
}

export default controller([
  route(Wallet.bill, {
    user: true,
    handler: async ({ db, userId }) => ok(await billMonths(db, userId)),
  }),
]);
