// The signed-in user's own account: profile, balance, profile edits, avatar, SMS codes, the
// payment password, collections and browsing history, and the wallet's calls (Wallet.ts). Every call
// acts on the session's user; no body names a user.
import type { ApiReply } from '../../../common/api';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { userProfile } from '../domain/accounts/account';
import { defaultAddress } from '../domain/addresses/book';
import { avatarJpeg, storeAvatar } from '../domain/accounts/avatar';
import { editKind, editLoginPassword, editNickname, editPhone, editUsername } from '../domain/accounts/edit';
import { accountPhone, issuePayPasswordPermit, setPayPassword } from '../domain/accounts/payPassword';
import { checkPhone } from '../domain/accounts/rules';
import type { AccountSettings } from '../domain/accounts/settings';
import {
  collect,
  collectedGoods,
  collectedShops,
  uncollect,
  type CollectType,
} from '../domain/catalogue/collections';
import { clearFootprints, footprintPage, recordFootprint } from '../domain/catalogue/footprints';
import {
  addressAsker,
  sendSmsCode,
  sendSmsCodeFor,
  smsSender,
  userAsker,
  type SmsPurpose,
} from '../domain/accounts/sms';
import type { DB } from '../db';
import { requestAddress } from '../http/address';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { withDefault } from '../http/schema';
import { nowSeconds } from '../domain/core/clock';
import { balanceOf } from '../domain/wallet/ledger';
import type { WalletSettings } from '../domain/wallet/settings';
import { Type } from 'typebox';
import { walletUserRoutes } from './Wallet';
import { Refusal } from '../domain/core/refusal';

const text = (title: string, maxLength = 64) => Type.Optional(Type.String({ title, maxLength }));

const page = Type.Integer({ minimum: 1, title: '页码' });
const collectType = Type.Enum([1, 2] satisfies CollectType[], { type: 'integer', title: '收藏类型' });
const collectTarget = Type.Object({
  target_id: Type.Integer({ minimum: 1, title: '收藏对象' }),
  collect_type: collectType,
});

const editMessages = {
  nickname: '昵称修改成功',
  username: '账户修改成功',
  phone: '手机号修改成功',
  password: '登录密码修改成功',
} as const;

/** The avatar's bytes from the multipart field `file`, refused when missing or too large. */
async function uploadedFile(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new Refusal('请选择头像图片');
  try {
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择头像图片');
    return await part.toBuffer();
  } catch (err) {
    if (err instanceof Refusal) throw err;
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new Refusal('头像图片不能超过5MB');
    throw new Refusal('请选择头像图片');
  }
}

function usersRoutes(settings: AccountSettings, wallet: WalletSettings) {
  // Within the hourly allowance of the caller's address and of the signed-in user.
  const sendCode = (req: FastifyRequest, db: DB, userId: number, phone: string, purpose: SmsPurpose) => {
    const now = nowSeconds();
    const { smsAddressLimit, smsUserLimit, sms } = req.server.config;
    const askers = [addressAsker(requestAddress(req), smsAddressLimit), userAsker(userId, smsUserLimit)];
    const sender = smsSender(db, settings, sms, req.log);
    return sendSmsCodeFor(db, askers, now, () =>
      sendSmsCode(db, sender, phone, purpose, now, settings.smsResendSeconds),
    );
  };

  return controller('Users', [
    route({
      method: 'GET',
      path: 'getUserInfo',
      user: true,
      input: Type.Object({ status: Type.Optional(Type.Integer({ title: '状态' })) }),
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/getUserInfo'>> => {
        const profile = await userProfile(db, userId);
        // The settings screen (status 1) also shows the default delivery address.
        if (input.status !== 1) return ok(profile);
        return ok(profile, { address: await defaultAddress(db, userId) });
      },
    }),
    route({
      method: 'POST',
      path: 'getUserHb',
      user: true,
      handler: async ({ db, userId }): Promise<ApiReply<'Users/getUserHb'>> =>
        ok(null, { hb: (await userProfile(db, userId)).hb }),
    }),
    route({
      method: 'GET',
      path: 'getUserBalance',
      user: true,
      handler: async ({ db, userId }): Promise<ApiReply<'Users/getUserBalance'>> =>
        ok(null, { balance: await balanceOf(db, userId) }),
    }),
    route({
      method: 'POST',
      path: 'editUserInfo',
      user: true,
      input: Type.Object({
        nickname: text('昵称'),
        username: text('账户'),
        phone: text('手机号码'),
        yzm: text('验证码', 16),
        password: text('密码'),
        paddword_phone: text('手机号码'),
      }),
      handler: async ({ req, input, db, userId }): Promise<ApiReply<'Users/editUserInfo'>> => {
        const kind = editKind(input);
        const now = nowSeconds();
        if (kind === 'nickname') await editNickname(db, userId, input.nickname);
        if (kind === 'username') await editUsername(db, userId, input.username);
        if (kind === 'phone') await editPhone(db, userId, input.phone, input.yzm, now);
        if (kind === 'password') {
          const { password, yzm, paddword_phone } = input;
          const fields = { password, yzm, paddword_phone };
          await editLoginPassword(db, userId, fields, now, req.sessionFamily);
        }
        return ok(null, { msg: editMessages[kind] });
      },
    }),
    route({
      method: 'POST',
      path: 'editUserAvatar',
      upload: true,
      user: true,
      // The client uploads outside its request kit and would drop a renewed token.
      renewSession: false,
      handler: async ({ req, db, config, userId }): Promise<ApiReply<'Users/editUserAvatar'>> => {
        const jpeg = await avatarJpeg(await uploadedFile(req));
        const avatar = await storeAvatar(db, config.uploadDir, userId, jpeg);
        return ok({ avatar }, { msg: '头像修改成功' });
      },
    }),
    route({
      method: 'POST',
      path: 'userSendCode',
      user: true,
      input: Type.Object({ phone: text('手机号码') }),
      handler: async ({ req, input, db, userId }): Promise<ApiReply<'Users/userSendCode'>> => {
        await sendCode(req, db, userId, checkPhone(input.phone), 'profile');
        return ok(null, { msg: '验证码发送成功' });
      },
    }),
    route({
      method: 'POST',
      path: 'SendCodeToUserPhone',
      user: true,
      handler: async ({ req, db, userId }): Promise<ApiReply<'Users/SendCodeToUserPhone'>> => {
        await sendCode(req, db, userId, await accountPhone(db, userId), 'pay_password');
        return ok(null, { msg: '验证码发送成功' });
      },
    }),
    route({
      method: 'POST',
      path: 'VerifysetPayPassword',
      user: true,
      input: Type.Object({ sms_code: text('验证码', 16) }),
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/VerifysetPayPassword'>> => {
        const permit = await issuePayPasswordPermit(db, userId, input.sms_code, nowSeconds());
        return ok(null, { msg: '验证成功', setPayPwdToken: permit });
      },
    }),
    route({
      method: 'POST',
      path: 'setPayPassword',
      user: true,
      input: Type.Object({ pay_password: text('支付密码', 16), setPayPwdToken: text('设置凭证', 128) }),
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/setPayPassword'>> => {
        await setPayPassword(db, userId, input.pay_password, input.setPayPwdToken, nowSeconds());
        return ok(null, { msg: '支付密码设置成功' });
      },
    }),
    route({
      method: 'POST',
      path: 'AddCollect',
      user: true,
      input: collectTarget,
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/AddCollect'>> => {
        await collect(db, userId, input.collect_type, input.target_id, nowSeconds());
        return ok(null, { msg: '收藏成功' });
      },
    }),
    route({
      method: 'POST',
      path: 'CancelCollect',
      user: true,
      input: collectTarget,
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/CancelCollect'>> => {
        await uncollect(db, userId, input.collect_type, input.target_id);
        return ok(null, { msg: '取消收藏成功' });
      },
    }),
    route({
      method: 'POST',
      path: 'CollectGet',
      user: true,
      input: Type.Object({ collect_type: collectType, page }),
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/CollectGet'>> =>
        ok(
          input.collect_type === 1
            ? await collectedGoods(db, userId, input.page)
            : await collectedShops(db, userId, input.page),
        ),
    }),
    route({
      method: 'POST',
      path: 'LookRecord',
      user: true,
      input: Type.Object({
        record_id: Type.Integer({ minimum: 1, title: '商品' }),
        // Only goods are recorded; 1 is the one kind there is.
        record_type: withDefault(Type.Enum([1], { type: 'integer', title: '记录类型' }), 1),
      }),
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/LookRecord'>> => {
        await recordFootprint(db, userId, input.record_id, nowSeconds());
        return ok();
      },
    }),
    route({
      method: 'POST',
      path: 'GetLookRecord',
      user: true,
      input: Type.Object({ page }),
      handler: async ({ input, db, userId }): Promise<ApiReply<'Users/GetLookRecord'>> =>
        ok(await footprintPage(db, userId, input.page)),
    }),
    route({
      method: 'POST',
      path: 'DelRecord',
      user: true,
      handler: async ({ db, userId }): Promise<ApiReply<'Users/DelRecord'>> => {
        await clearFootprints(db, userId);
        return ok(null, { msg: '删除成功' });
      },
    }),
    ...walletUserRoutes(wallet),
  ]);
}

const plugin: FastifyPluginAsync = async (app) => {
  await app.register(usersRoutes(app.config.accounts, app.config.wallet));
};

export default plugin;
