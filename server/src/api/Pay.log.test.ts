/*
 * Runs an order through a failed and a successful payment while collecting the app's log in
 * memory, then searches that text for the secrets involved. The log is set to its most detailed
 * level, so that whatever a quieter setting would hide is searched too.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { expect, it } from 'vitest';
import { buildApp } from '../app';
import { checkReplies } from '../test/replyCheck';
import { loadConfig } from '../config';
import { migrate, openDatabase } from '../db';
import { makeBuyer, makeGoods, PAY_PASSWORD } from '../test/fixtures/orders';
import { SANDBOX_MERCHANT_KEY } from '../pay/settings';

it('keeps payment passwords and the merchant key out of the log', async () => {
  let log = '';
  const logStream = new Writable({
    // `done` must be called for every chunk, or the stream would hold back the ones after it.
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  const config = loadConfig({
    DATABASE: ':memory:',
    LOG_LEVEL: 'trace',
    UPLOAD_DIR: join(tmpdir(), 'tavoro-log-test'),
  });
  // The test opens the database itself, so it also migrates it before building the app and
  // destroys it after closing the app.
  const db = openDatabase(config.database);
  await migrate(db);
  const app = await buildApp({ config, db, logStream, onRoute: checkReplies });
  try {
    const buyer = await makeBuyer(db);
    const goods = await makeGoods(db);
    const inject = async (url: string, payload: Record<string, unknown>) =>
      (
        await app.inject({ method: 'POST', url: `/mobile/${url}`, headers: { token: buyer.token }, payload })
      ).json();
    const placed = await inject('Order/submitOrder', {
      goods_id: goods.id,
      goods_num: 1,
      address_id: buyer.addressId,
    });
    const order_number = placed.order_number;
    // A password other than the buyer's, to cover what is logged when a payment is refused.
    await inject('pay/hbPay', { order_number, pay_password: '975311' });
    const wx = await inject('Pay/wxPay', { order_number });
    // Follows the WeChat payment parameters to the sandbox page, so the merchant key's path is
    // logged as well.
    await app.inject({ method: 'GET', url: `/sandbox/wxpay?${new URLSearchParams(wx.data)}` });
    expect((await inject('pay/hbPay', { order_number, pay_password: PAY_PASSWORD })).code).toBe(200);

    // Proves that requests were captured; with an empty log the checks below would pass without
    // meaning anything.
    expect(log).toContain('/mobile/pay/hbPay');
    for (const secret of [PAY_PASSWORD, '975311', SANDBOX_MERCHANT_KEY]) expect(log).not.toContain(secret);
  } finally {
    await app.close();
    await db.destroy();
  }
});
