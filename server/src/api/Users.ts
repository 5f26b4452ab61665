// The signed-in user's own account: profile, balance, profile edits, avatar, SMS codes, the
// payment password, collections and browsing history, and the wallet's calls (Wallet.ts). Every call
// acts on the session's user; no body names a user.
import { Users } from '@common/api/users';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { userProfile } from '../domain/users/profile';
import { defaultAddress } from '../domain/addresses/book';
import { avatarJpeg, storeAvatar } from '../domain/accounts/avatar';
import { editKind, editLoginPassword, editNickname, editPhone, editUsername } from '../domain/accounts/edit';
import { accountPhone, issuePayPasswordPermit, setPayPassword } from '../domain/accounts/payPassword';
import { checkPhone } from '../domain/accounts/rules';
import type { AccountSettings } from '../domain/accounts/settings';
import { collect, collectedGoods, collectedShops, uncollect } from '../domain/catalogue/collections';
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
import { nowSeconds } from '../domain/core/clock';
import { balanceOf } from '../domain/wallet/ledger';
import type { WalletSettings } from '../domain/wallet/settings';
import { walletUserRoutes } from './Wallet';
import { Refusal } from '../domain/core/refusal';

/**
 * Keyed by the kinds `editKind` returns; a new kind needs its message here, as the handler looks
 * it up by that value.
 */
const editMessages = {
  nickname: '昵称修改成功',
  username: '账户修改成功',
  phone: '手机号修改成功',
  password: '登录密码修改成功',
} as const;

/** The avatar's bytes from the multipart field `file`, refused when missing or too large. */
async function uploadedFile(req: FastifyRequest): Promise<Buffer> {
  // Turns away a body that is not multipart before any parsing is tried.
  if (!req.isMultipart()) throw new Refusal('请选择头像图片');
  try {
    // `req.file()` gives only the first file of the request, so the avatar has to come first and
    // under the name `file`; a later one is not looked for.
    const part = await req.file();
    if (!part || part.fieldname !== 'file') throw new Refusal('请选择头像图片');
    // The `await` matters: with a bare `return` a failure while reading the bytes, the size limit
    // included, would bypass the `catch` below.
    return await part.toBuffer();
  } catch (err) {
    // Refusals thrown inside the `try` land here too and pass on unchanged.
    if (err instanceof Refusal) throw err;
    // No limit is set in this function, so the 5MB in the message has to be kept equal to the
    // limit the upload is parsed under.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new Refusal('头像图片不能超过5MB');
    // Whatever else goes wrong while parsing is answered as if no picture had been chosen, not as
    // a server error.
    throw new Refusal('请选择头像图片');
  }
}

/**
 * Builds the controller once, with the account and wallet settings held by its handlers. The two
 * routes that send a code share `sendCode` and differ in where the phone number comes from and in
 * the purpose.
 */
function usersRoutes(settings: AccountSettings, wallet: WalletSettings) {
  // Within the hourly allowance of the caller's address and of the signed-in user.
  const sendCode = (req: FastifyRequest, db: DB, userId: number, phone: string, purpose: SmsPurpose) => {
    // One reading of the clock serves both the allowance and the code, so the two cannot disagree
    // about the time.
    const now = nowSeconds();
    const { smsAddressLimit, smsUserLimit, sms } = req.server.config;
    // The two allowances cover each other's gap: changing address does not escape the user's own,
    // and many accounts at one address still share that address's.
    const askers = [addressAsker(requestAddress(req), smsAddressLimit), userAsker(userId, smsUserLimit)];
    const sender = smsSender(db, settings, sms, req.log);
    // The sending is handed over as a function, so that `sendSmsCodeFor` can apply the allowances
    // around it.
    return sendSmsCodeFor(db, askers, now, () =>
      sendSmsCode(db, sender, phone, purpose, now, settings.smsResendSeconds),
    );
  };

  return controller([
    route(Users.getUserInfo, {
      user: true,
      handler: async ({ input, db, userId }) => {
        const profile = await userProfile(db, userId);
        // The settings screen (status 1) also shows the default delivery address.
        if (input.status !== 1) return ok(profile);
        // Fields in the second argument of `ok` stand at the top level of the reply beside `data`,
        // so the address does not become part of the profile.
        return ok(profile, { address: await defaultAddress(db, userId) });
      },
    }),
    route(Users.getUserHb, {
      user: true,
      handler: async ({ db, userId }) => ok(null, { hb: (await userProfile(db, userId)).hb }),
    }),
    route(Users.getUserBalance, {
      user: true,
      // The amount is in fen and sits at the top level, with `data` null; 10,000 is answered as
      // `balance: 10000`.
      handler: async ({ db, userId }) => ok(null, { balance: await balanceOf(db, userId) }),
    }),
    route(Users.editUserInfo, {
      user: true,
      handler: async ({ req, input, db, userId }) => {
        // One request makes one edit: `kind` holds a single value, so at most one branch below
        // runs, and the same value picks the message.
        const kind = editKind(input);
        const now = nowSeconds();
        if (kind === 'nickname') await editNickname(db, userId, input.nickname);
        if (kind === 'username') await editUsername(db, userId, input.username);
        if (kind === 'phone') await editPhone(db, userId, input.phone, input.yzm, now);
        if (kind === 'password') {
          // `paddword_phone` is spelled this way in the request itself, so renaming it here would
          // lose the field.
          const { password, yzm, paddword_phone } = input;
          const fields = { password, yzm, paddword_phone };
          await editLoginPassword(db, userId, fields, now, req.sessionFamily);
        }
        return ok(null, { msg: editMessages[kind] });
      },
    }),
    route(Users.editUserAvatar, {
      upload: true,
      user: true,
      // The client uploads outside its request kit and would drop a renewed token.
      renewSession: false,
      handler: async ({ req, db, config, userId }) => {
        // The upload is turned into a JPEG before anything is stored, so a picture that fails here
        // leaves the present avatar alone.
        const jpeg = await avatarJpeg(await uploadedFile(req));
        const avatar = await storeAvatar(db, config.uploadDir, userId, jpeg);
        return ok({ avatar }, { msg: '头像修改成功' });
      },
    }),
    route(Users.userSendCode, {
      user: true,
      handler: async ({ req, input, db, userId }) => {
        // `checkPhone` runs before `sendCode` is entered, so a number it refuses uses up none of
        // the allowance.
        await sendCode(req, db, userId, checkPhone(input.phone), 'profile');
        return ok(null, { msg: '验证码发送成功' });
      },
    }),
    route(Users.SendCodeToUserPhone, {
      user: true,
      handler: async ({ req, db, userId }) => {
        // The number is read from the account, not from the request, so a caller cannot direct a
        // payment password code to another phone. The purpose differs from that of profile codes.
        await sendCode(req, db, userId, await accountPhone(db, userId), 'pay_password');
        return ok(null, { msg: '验证码发送成功' });
      },
    }),
    route(Users.VerifysetPayPassword, {
      user: true,
      handler: async ({ input, db, userId }) => {
        // The middle of three steps: `SendCodeToUserPhone` sends the code, this call trades it for
        // a permit, and `setPayPassword` must be given that permit back as `setPayPwdToken`.
        const permit = await issuePayPasswordPermit(db, userId, input.sms_code, nowSeconds());
        return ok(null, { msg: '验证成功', setPayPwdToken: permit });
      },
    }),
    route(Users.setPayPassword, {
      user: true,
      handler: async ({ input, db, userId }) => {
        // Takes the permit, not the SMS code, so this call cannot come before
        // `VerifysetPayPassword`.
        await setPayPassword(db, userId, input.pay_password, input.setPayPwdToken, nowSeconds());
        return ok(null, { msg: '支付密码设置成功' });
      },
    }),
    route(Users.AddCollect, {
      user: true,
      handler: async ({ input, db, userId }) => {
        await collect(db, userId, input.collect_type, input.target_id, nowSeconds());
        return ok(null, { msg: '收藏成功' });
      },
    }),
    route(Users.CancelCollect, {
      user: true,
      handler: async ({ input, db, userId }) => {
        await uncollect(db, userId, input.collect_type, input.target_id);
        return ok(null, { msg: '取消收藏成功' });
      },
    }),
    route(Users.CollectGet, {
      user: true,
      // Type 1 lists goods; any other value that passes the input check lists shops.
      handler: async ({ input, db, userId }) =>
        ok(
          input.collect_type === 1
            ? await collectedGoods(db, userId, input.page)
            : await collectedShops(db, userId, input.page),
        ),
    }),
    route(Users.LookRecord, {
      user: true,
      handler: async ({ input, db, userId }) => {
        // Only `record_id` is passed on, because goods are the one kind of record kept; another
        // `record_type` is refused with 400.
        await recordFootprint(db, userId, input.record_id, nowSeconds());
        return ok();
      },
    }),
    route(Users.GetLookRecord, {
      user: true,
      handler: async ({ input, db, userId }) => ok(await footprintPage(db, userId, input.page)),
    }),
    route(Users.DelRecord, {
      user: true,
      // Takes nothing from the body: the user's whole history goes, not single entries.
      handler: async ({ db, userId }) => {
        await clearFootprints(db, userId);
        return ok(null, { msg: '删除成功' });
      },
    }),
    ...walletUserRoutes(wallet),
  ]);
}

/**
 * Settings are read from `app.config` once, at registration, so a later change to them needs a
 * restart to be sure of reaching these routes.
 */
const plugin: FastifyPluginAsync = async (app) => {
  await app.register(usersRoutes(app.config.accounts, app.config.wallet));
};

export default plugin;
