// The live gateways' asynchronous notifications:
//   POST /pay/alipay/notify   form fields, answered with the text "success" or "failure"
//   POST /pay/wxpay/notify    JSON, answered 204, or 400 with {"code":"FAIL"} so WeChat Pay retries
//   POST /pay/wxpay/refund-notify   WeChat Pay's refund results, checked and opened as payment notices are
// A notice pays its trade once; a repeated one is acknowledged and changes nothing; a genuine payment
// its order cannot take is refunded and acknowledged; anything forged, altered or for a trade of no
// one's is refused and logged (the reason, never the keys or the body).
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { nowSeconds } from '../domain/core/clock';
import { Refusal } from '../domain/core/refusal';
import type { MoneyConfig } from '../domain/payments/config';
import { applyRefundNotice } from '../domain/payments/refunds';
import { settlePaidNotice } from '../domain/payments/settle';
import type { LiveGateways } from '../pay/gateway';
import type { NoticeCheck } from '../pay/notice';
import type { Channel } from '../pay/trades';

export const NOTIFY_PATHS: Record<Channel, string> = {
  alipay: '/pay/alipay/notify',
  wxpay: '/pay/wxpay/notify',
};

/** Beside the payment notice's address: the refund calls name it from WXPAY_NOTIFY_URL. */
export const REFUND_NOTIFY_PATH = '/pay/wxpay/refund-notify';

const NOTICE_LIMIT = 64 * 1024;

/** Whether the gateway may stop sending this notice. */
async function settle(
  req: FastifyRequest,
  channel: Channel,
  check: NoticeCheck,
  money: MoneyConfig,
): Promise<boolean> {
  if (!check.ok) {
    req.log.warn({ channel, reason: check.reason }, 'payment notice refused');
    return false;
  }
  if (!check.paid) {
    req.log.info({ channel }, 'payment notice of an unpaid trade state, nothing to do');
    return true;
  }
  const { tradeNo } = check.paid;
  try {
    const outcome = await settlePaidNotice(req.server.db, money, check.paid, nowSeconds());
    if (outcome === 'refunding')
      req.log.warn({ channel, tradeNo }, 'payment its order could not take, refunded');
    else req.log.info({ channel, tradeNo, outcome }, 'payment notice settled');
    return true;
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    // The notice is the gateway's own: money was taken that no order takes, someone has to look.
    req.log.error({ channel, tradeNo, reason: error.msg }, 'payment notice refused');
    return false;
  }
}

function alipayAnswer(reply: FastifyReply, ok: boolean) {
  return reply
    .code(200)
    .type('text/plain; charset=utf-8')
    .send(ok ? 'success' : 'failure');
}

function wxAnswer(reply: FastifyReply, ok: boolean) {
  if (ok) return reply.code(204).send();
  return reply.code(400).type('application/json; charset=utf-8').send({ code: 'FAIL', message: '失败' });
}

/** Errors of these routes (bad bodies, a database away) are answered in the gateway's terms. */
function answerErrors(app: FastifyInstance, channel: Channel, answer: typeof alipayAnswer) {
  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) req.log.error({ channel }, `payment notice failed: ${error.message}`);
    else req.log.warn({ channel, reason: error.message }, 'payment notice refused');
    return answer(reply, false);
  });
}

function formFields(text: string): Record<string, string> | null {
  const fields: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(text)) {
    if (Object.hasOwn(fields, name)) return null;
    fields[name] = value;
  }
  return fields;
}

export function liveNotifications(live: LiveGateways, money: MoneyConfig): FastifyPluginAsync {
  return async (app) => {
    await app.register(async (scope) => {
      answerErrors(scope, 'alipay', alipayAnswer);
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: NOTICE_LIMIT },
        (_req, body, done) => done(null, formFields(String(body))),
      );
      scope.post(NOTIFY_PATHS.alipay, async (req, reply) => {
        // Alipay posts forms only; whatever else arrives was not sent by it.
        const form = (req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
        const fields = form ? (req.body as Record<string, string> | null) : null;
        const check: NoticeCheck = fields
          ? live.alipay.readNotice(fields)
          : { ok: false, reason: 'not a form of unique fields' };
        return alipayAnswer(reply, await settle(req, 'alipay', check, money));
      });
    });

    await app.register(async (scope) => {
      answerErrors(scope, 'wxpay', wxAnswer);
      // The signature covers the body as sent, so it is kept as text.
      scope.removeContentTypeParser('application/json');
      scope.addContentTypeParser(
        'application/json',
        { parseAs: 'string', bodyLimit: NOTICE_LIMIT },
        (_req, body, done) => done(null, String(body)),
      );
      scope.post(NOTIFY_PATHS.wxpay, async (req, reply) => {
        const json = (req.headers['content-type'] ?? '').startsWith('application/json');
        const check: NoticeCheck =
          json && typeof req.body === 'string'
            ? live.wxpay.readNotice(req.headers, req.body)
            : { ok: false, reason: 'not a JSON body' };
        return wxAnswer(reply, await settle(req, 'wxpay', check, money));
      });
      scope.post(REFUND_NOTIFY_PATH, async (req, reply) => {
        const json = (req.headers['content-type'] ?? '').startsWith('application/json');
        const check =
          json && typeof req.body === 'string'
            ? live.wxpay.readRefundNotice(req.headers, req.body)
            : ({ ok: false, reason: 'not a JSON body' } as const);
        if (!check.ok) {
          req.log.warn({ channel: 'wxpay', reason: check.reason }, 'refund notice refused');
          return wxAnswer(reply, false);
        }
        try {
          const outcome = await applyRefundNotice(req.server.db, check.refund, nowSeconds());
          req.log.info(
            { channel: 'wxpay', refundNo: check.refund.refundNo, outcome },
            'refund notice settled',
          );
          return wxAnswer(reply, true);
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          req.log.error(
            { channel: 'wxpay', refundNo: check.refund.refundNo, reason: error.msg },
            'refund notice refused',
          );
          return wxAnswer(reply, false);
        }
      });
    });
  };
}
