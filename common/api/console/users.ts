// Shoppers (owners): search, one user's records, balance corrections and stopping an account.
import { Type } from 'typebox';
import { call } from './call';
import { done, id, text } from './fields';

/**
 * Serves as the search row and as the profile in usersDetail, so a field added here appears in
 * both replies.
 */
export const userRow = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  balance: Type.Integer(),
  disabled: Type.Boolean(),
  created_at: Type.Integer(),
});

/**
 * One optional text covers phone, nickname and number, so the handler has to work out which was
 * typed. There is no page or size input either.
 */
export const usersSearch = call({
  path: '/admin-api/users/search',
  method: 'GET',
  input: Type.Object({ q: Type.Optional(text('手机号、昵称或编号', 32)) }),
  reply: Type.Array(userRow),
});

/**
 * One schema object shared by many fields of usersDetail: an option such as a minimum added here
 * would apply to all of them.
 */
const int = Type.Integer();
const str = Type.String();

/**
 * Gathers the profile and four lists in a single reply, with no paging input for any of them. A
 * bill's order_number can be null, so code linking bills to orders must check it first.
 */
export const usersDetail = call({
  path: '/admin-api/users/detail',
  method: 'GET',
  input: Type.Object({ id: id('用户') }),
  reply: Type.Object({
    profile: userRow,
    orders: Type.Array(
      Type.Object({
        order_number: str,
        shop_name: str,
        goods_name: str,
        total_amount: int,
        order_status: int,
        created_at: int,
      }),
    ),
    bills: Type.Array(
      Type.Object({
        id: int,
        money: int,
        type: int,
        from_of: int,
        order_number: Type.Union([str, Type.Null()]),
        operator: str,
        balance_after: int,
        created_at: int,
      }),
    ),
    withdrawals: Type.Array(
      Type.Object({
        order_number: str,
        bank_card: str,
        money: int,
        arrival_money: int,
        status: int,
        because: str,
        created_at: int,
      }),
    ),
    group_buys: Type.Array(
      Type.Object({
        order_number: str,
        need_spell_money: int,
        over_spell_money: int,
        rebate_money: int,
        spell_status: int,
        created_at: int,
      }),
    ),
  }),
});

/**
 * amount is a change, not the new balance: -1200 takes 12 yuan off, and the bounds allow up to
 * 100,000 yuan either way. The reply gives the balance, so the caller need not work it out.
 */
export const usersAdjustBalance = call({
  path: '/admin-api/users/adjustBalance',
  method: 'POST',
  input: Type.Object({
    id: id('用户'),
    /** Fen: above 0 credits, below 0 debits. */
    amount: Type.Integer({ title: '调整金额', minimum: -10_000_000, maximum: 10_000_000 }),
    reason: text('调整原因', 100, 1),
  }),
  reply: Type.Object({ balance: Type.Integer() }),
});

export const usersSetDisabled = call({
  path: '/admin-api/users/setDisabled',
  method: 'POST',
  input: Type.Object({ id: id('用户'), disabled: Type.Boolean({ title: '停用' }) }),
  reply: done,
});
