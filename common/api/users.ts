// The signed-in user's own account: profile, balance, edits, SMS codes, the payment password,
// collections and browsing history. The wallet's calls under `Users/` are in wallet.ts.
import { Type, type Static } from 'typebox';
import { addressRecord } from './address';
import { defineCall, done, envelope, none, nullable, withDefault } from './call';
import { goodsSummary, type GoodsSummary } from './goods';

const text = (title: string, maxLength = 64) => Type.Optional(Type.String({ title, maxLength }));

const page = Type.Integer({ minimum: 1, title: '页码' });
const collectType = Type.Enum([1, 2] satisfies (keyof CollectedRows)[], {
  type: 'integer',
  title: '收藏类型',
});
const collectTarget = Type.Object({
  target_id: Type.Integer({ minimum: 1, title: '收藏对象' }),
  collect_type: collectType,
});

const number = Type.Number();
const string = Type.String();

export const profile = Type.Object({
  id: number,
  username: string,
  nickname: string,
  /** Path under the site root; empty for the default picture. */
  avatar: string,
  phone: string,
  /** Balance. */
  hb: number,
});
export type Profile = Static<typeof profile>;

/** A collected shop; `collect_num` counts its followers. */
export const collectedShop = Type.Object({
  id: number,
  company_name: string,
  logo: string,
  address: string,
  collect_num: number,
});
export type CollectedShop = Static<typeof collectedShop>;

/** The rows of `Users/CollectGet` by its collect_type. */
export interface CollectedRows {
  1: GoodsSummary;
  2: CollectedShop;
}

// One list holds either kind, so its rows are written by a schema listing the keys of both.
const collectedRow = Type.Unsafe<CollectedRows[keyof CollectedRows]>({
  type: 'object',
  properties: { ...goodsSummary.properties, ...collectedShop.properties },
});

export const Users = {
  /** With status 1 the default delivery address comes beside (null while there is none). */
  getUserInfo: defineCall({
    path: 'Users/getUserInfo',
    method: 'GET',
    input: Type.Object({ status: Type.Optional(Type.Integer({ title: '状态' })) }),
    reply: envelope(profile, { address: Type.Optional(nullable(addressRecord)) }),
  }),
  getUserHb: defineCall({
    path: 'Users/getUserHb',
    method: 'POST',
    input: none,
    reply: envelope(Type.Null(), { hb: number }),
  }),
  getUserBalance: defineCall({
    path: 'Users/getUserBalance',
    method: 'GET',
    input: none,
    reply: envelope(Type.Null(), { balance: number }),
  }),
  editUserInfo: defineCall({
    path: 'Users/editUserInfo',
    method: 'POST',
    input: Type.Object({
      nickname: text('昵称'),
      username: text('账户'),
      phone: text('手机号码'),
      yzm: text('验证码', 16),
      password: text('密码'),
      paddword_phone: text('手机号码'),
    }),
    reply: done,
  }),
  editUserAvatar: defineCall({
    path: 'Users/editUserAvatar',
    method: 'POST',
    input: none,
    reply: envelope(Type.Object({ avatar: string })),
  }),
  userSendCode: defineCall({
    path: 'Users/userSendCode',
    method: 'POST',
    input: Type.Object({ phone: text('手机号码') }),
    reply: done,
  }),
  SendCodeToUserPhone: defineCall({
    path: 'Users/SendCodeToUserPhone',
    method: 'POST',
    input: none,
    reply: done,
  }),
  /** The permit that lets `setPayPassword` set a new payment password. */
  VerifysetPayPassword: defineCall({
    path: 'Users/VerifysetPayPassword',
    method: 'POST',
    input: Type.Object({ sms_code: text('验证码', 16) }),
    reply: envelope(Type.Null(), { setPayPwdToken: string }),
  }),
  setPayPassword: defineCall({
    path: 'Users/setPayPassword',
    method: 'POST',
    input: Type.Object({ pay_password: text('支付密码', 16), setPayPwdToken: text('设置凭证', 128) }),
    reply: done,
  }),
  AddCollect: defineCall({
    path: 'Users/AddCollect',
    method: 'POST',
    input: collectTarget,
    reply: done,
  }),
  CancelCollect: defineCall({
    path: 'Users/CancelCollect',
    method: 'POST',
    input: collectTarget,
    reply: done,
  }),
  CollectGet: defineCall({
    path: 'Users/CollectGet',
    method: 'POST',
    input: Type.Object({ collect_type: collectType, page }),
    reply: envelope(Type.Array(collectedRow)),
  }),
  LookRecord: defineCall({
    path: 'Users/LookRecord',
    method: 'POST',
    input: Type.Object({
      record_id: Type.Integer({ minimum: 1, title: '商品' }),
      // Only goods are recorded; 1 is the one kind there is.
      record_type: withDefault(Type.Enum([1], { type: 'integer', title: '记录类型' }), 1),
    }),
    reply: done,
  }),
  GetLookRecord: defineCall({
    path: 'Users/GetLookRecord',
    method: 'POST',
    input: Type.Object({ page }),
    reply: envelope(Type.Array(goodsSummary)),
  }),
  DelRecord: defineCall({
    path: 'Users/DelRecord',
    method: 'POST',
    input: none,
    reply: done,
  }),
};
