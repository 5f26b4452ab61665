// Signing in, registration, password reset, SMS codes for them, and the session check.
import type { ApiReply } from '../../../common/api';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { registerUser, resetPassword, signInWithPassword } from '../domain/accounts/account';
import { checkPhone } from '../domain/accounts/rules';
import type { AccountSettings } from '../domain/accounts/settings';
import {
  addressAsker,
  latestOutboxCode,
  sendSmsCode,
  sendSmsCodeFor,
  smsSender,
} from '../domain/accounts/sms';
import { requestAddress } from '../http/address';
import { ok, refuse } from '../http/envelope';
import { controller, route, type CallContext } from '../http/route';
import { endSession, issueSession } from '../domain/accounts/sessions';
import { nowSeconds } from '../domain/core/clock';

const text = (title: string, maxLength = 64) => Type.String({ title, maxLength });

const passwordForm = Type.Object({
  username: Type.Optional(text('手机号码')),
  code: Type.Optional(text('短信验证码', 16)),
  password: Type.Optional(text('密码')),
  confirm_password: Type.Optional(text('确认密码')),
});

/** The caller's address and its failure allowance, for the calls that check secrets or reveal numbers. */
const caller = ({ req, config }: Pick<CallContext<unknown>, 'req' | 'config'>) => ({
  address: requestAddress(req),
  limit: config.loginAddressLimit,
  knownDays: config.loginKnownAddressDays,
});

function loginRoutes(settings: AccountSettings) {
  return controller('Login', [
    route({
      method: 'GET',
      path: 'userStatus',
      // Answers for signed-out callers too: the home screen clears its session on status 0.
      handler: ({ userId }): ApiReply<'Login/userStatus'> => ok(null, { status: userId === null ? 0 : 1 }),
    }),
    route({
      method: 'POST',
      path: 'login',
      input: Type.Object({
        username: Type.Optional(text('手机号码')),
        password: Type.Optional(text('密码')),
      }),
      handler: async (ctx): Promise<ApiReply<'Login/login'>> => {
        const { input, db, config, reply } = ctx;
        const userId = await signInWithPassword(
          db,
          input.username,
          input.password,
          nowSeconds(),
          caller(ctx),
        );
        reply.header('set-Token', await issueSession(db, userId, config.sessionTtlDays));
        return ok(null, { msg: '登录成功', user_id: userId });
      },
    }),
    route({
      method: 'POST',
      path: 'logout',
      user: true,
      // The phone has dropped its token already; a renewed one would only start a new session.
      renewSession: false,
      handler: async ({ req, db }): Promise<ApiReply<'Login/logout'>> => {
        if (req.sessionFamily !== null) await endSession(db, req.sessionFamily);
        return ok(null, { msg: '退出登录成功' });
      },
    }),
    route({
      method: 'POST',
      path: 'userRegisterAndLogin',
      input: passwordForm,
      handler: async (ctx): Promise<ApiReply<'Login/userRegisterAndLogin'>> => {
        const { input, db, config, reply } = ctx;
        const userId = await registerUser(db, input, nowSeconds(), caller(ctx));
        reply.header('set-Token', await issueSession(db, userId, config.sessionTtlDays));
        return ok({ id: userId }, { msg: '注册成功' });
      },
    }),
    route({
      method: 'POST',
      path: 'userSendCode',
      input: Type.Object({ phone: Type.Optional(text('手机号码')) }),
      handler: async ({ input, db, req, config }): Promise<ApiReply<'Login/userSendCode'>> => {
        const sender = smsSender(db, settings, config.sms, req.log);
        const phone = checkPhone(input.phone);
        const now = nowSeconds();
        const askers = [addressAsker(requestAddress(req), config.smsAddressLimit)];
        await sendSmsCodeFor(db, askers, now, () =>
          sendSmsCode(db, sender, phone, 'account', now, settings.smsResendSeconds),
        );
        return ok(null, { msg: '验证码发送成功' });
      },
    }),
    route({
      method: 'POST',
      path: 'forget_password',
      input: passwordForm,
      handler: async (ctx): Promise<ApiReply<'Login/forget_password'>> => {
        await resetPassword(ctx.db, ctx.input, nowSeconds(), caller(ctx));
        return ok(null, { msg: '密码重置成功，请重新登录' });
      },
    }),
  ]);
}

// Browser tests cannot read the server's database; this lets them read the code a "phone" got.
const devRoutes = controller('Dev', [
  route({
    method: 'GET',
    path: 'lastSmsCode',
    input: Type.Object({ phone: text('手机号码') }),
    handler: async ({ input, db }) => {
      const sent = await latestOutboxCode(db, input.phone);
      return sent ? ok(sent) : refuse('没有发给该手机号的验证码', 404);
    },
  }),
]);

const plugin: FastifyPluginAsync = async (app) => {
  const settings = app.config.accounts;
  await app.register(loginRoutes(settings));
  if (settings.smsOutboxApi) {
    app.log.warn('SMS_OUTBOX_API=1: /mobile/Dev/lastSmsCode hands out SMS codes; for tests only');
    await app.register(devRoutes);
  }
};

export default plugin;
