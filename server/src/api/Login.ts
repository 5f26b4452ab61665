// Signing in, registration, password reset, SMS codes for them, and the session check.
import { Type } from 'typebox';
import { defineCall, shaped } from '@common/api/call';
import type { Envelope } from '@common/api/envelope';
import { Login } from '@common/api/login';
import type { FastifyPluginAsync } from 'fastify';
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

/** The caller's address and its failure allowance, for the calls that check secrets or reveal numbers. */
const caller = ({ req, config }: Pick<CallContext<unknown>, 'req' | 'config'>) => ({
  address: requestAddress(req),
  limit: config.loginAddressLimit,
  knownDays: config.loginKnownAddressDays,
});

/**
 * Builds the routes once, at registration. `settings` is closed over for the SMS route alone; the
 * password calls take their limits from `config` through `caller` on every request.
 */
function loginRoutes(settings: AccountSettings) {
  return controller([
    route(Login.userStatus, {
      // Answers for signed-out callers too: the home screen clears its session on status 0.
      handler: ({ userId }) => ok(null, { status: userId === null ? 0 : 1 }),
    }),
    route(Login.login, {
      handler: async (ctx) => {
        const { input, db, config, reply } = ctx;
        // Has to settle before a session is issued: if it throws, the handler ends here and no
        // token header is set.
        const userId = await signInWithPassword(
          db,
          input.username,
          input.password,
          nowSeconds(),
          caller(ctx),
        );
        // The token travels in a reply header, while the body carries just the message and the
        // user id.
        reply.header('set-Token', await issueSession(db, userId, config.sessionTtlDays));
        return ok(null, { msg: '登录成功', user_id: userId });
      },
    }),
    route(Login.logout, {
      user: true,
      // The phone has dropped its token already; a renewed one would only start a new session.
      renewSession: false,
      handler: async ({ req, db }) => {
        // With no session family on the request there is nothing to end, and the call still
        // answers success.
        if (req.sessionFamily !== null) await endSession(db, req.sessionFamily);
        return ok(null, { msg: '退出登录成功' });
      },
    }),
    route(Login.userRegisterAndLogin, {
      handler: async (ctx) => {
        const { input, db, config, reply } = ctx;
        // Registering also signs the new user in, through the same header as a login. The id comes
        // back as `data.id` here, but as `user_id` beside `msg` after a login.
        const userId = await registerUser(db, input, nowSeconds(), caller(ctx));
        reply.header('set-Token', await issueSession(db, userId, config.sessionTtlDays));
        return ok({ id: userId }, { msg: '注册成功' });
      },
    }),
    route(Login.userSendCode, {
      handler: async ({ input, db, req, config }) => {
        const sender = smsSender(db, settings, config.sms, req.log);
        // Comes before the send is counted against the address, so a number that makes this throw
        // gets no further.
        const phone = checkPhone(input.phone);
        // One clock reading serves both the address allowance and the resend wait, so the two
        // judge the same moment.
        const now = nowSeconds();
        const askers = [addressAsker(requestAddress(req), config.smsAddressLimit)];
        // The send is handed over as a function rather than started here, which leaves it to
        // `sendSmsCodeFor` to run it with the askers in hand.
        await sendSmsCodeFor(db, askers, now, () =>
          sendSmsCode(db, sender, phone, 'account', now, settings.smsResendSeconds),
        );
        return ok(null, { msg: '验证码发送成功' });
      },
    }),
    route(Login.forget_password, {
      handler: async (ctx) => {
        // No session is issued afterwards: the message tells the user to sign in again with the
        // new password.
        await resetPassword(ctx.db, ctx.input, nowSeconds(), caller(ctx));
        return ok(null, { msg: '密码重置成功，请重新登录' });
      },
    }),
  ]);
}

// Browser tests cannot read the server's database; this lets them read the code a "phone" got.
const lastSmsCode = defineCall({
  path: 'Dev/lastSmsCode',
  method: 'GET',
  input: Type.Object({ phone: Type.String({ title: '手机号码', maxLength: 64 }) }),
  reply: shaped<Envelope<{ code: string; purpose: string; created_at: number }>>(),
});

const devRoutes = controller([
  route(lastSmsCode, {
    handler: async ({ input, db }) => {
      // Gives the latest code for the number; a number with none is refused with 404 instead of an
      // empty success.
      const sent = await latestOutboxCode(db, input.phone);
      return sent ? ok(sent) : refuse('没有发给该手机号的验证码', 404);
    },
  }),
]);

const plugin: FastifyPluginAsync = async (app) => {
  const settings = app.config.accounts;
  await app.register(loginRoutes(settings));
  // Read once while the app starts. With the setting off the route is not registered at all, so
  // changing it takes a restart.
  if (settings.smsOutboxApi) {
    app.log.warn('SMS_OUTBOX_API=1: /mobile/Dev/lastSmsCode hands out SMS codes; for tests only');
    await app.register(devRoutes);
  }
};

export default plugin;
