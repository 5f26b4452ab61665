// Two server processes on one PostgreSQL database serve one shop: chat crosses between them as it
// happens, and the rules about money and stock hold when requests for the same order land on both.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, makeBuyer, makeGoods, PAY_PASSWORD, type Buyer } from './test/fixtures/orders';
import { noticeFor, sendFrame, type Frame } from './test/fixtures/chat';
import {
  call,
  chatOver,
  signInOver,
  startShop,
  stopPostgres,
  type Instance,
  type Shop,
} from './test/instances';
import { placeOrder } from './domain/orders/place';
import { nowSeconds } from './domain/core/clock';
import { BillSource } from './domain/wallet/ledger';

/**
 * Read as the file loads, because it decides below which suites are registered. An empty value
 * counts as unset.
 */
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

// Polling would bring a message over within this long; the chat tests wait far less, so only a
// delivery as it happens passes.
const NO_POLLING = { CHAT_POLL_MS: String(10 * 60_000) };
/**
 * 120 times shorter than the 10-minute polling interval, yet roomy enough for a slow machine.
 */
const AT_ONCE_MS = 5000;

/**
 * Builds a predicate that serves both for waiting on a frame and for counting frames already
 * received. The type is tested first because `data` is read as a message only after that.
 */
const messageFrom = (from: number, content: string) => (frame: Frame) =>
  frame.type === 'message' &&
  (frame.data as { from_user_id?: number; content?: string }).from_user_id === from &&
  (frame.data as { content?: string }).content === content;

/**
 * Orders one piece over HTTP on the given instance, so the amount due is the price of the goods.
 * It throws on a refusal, naming the instance, so that a broken setup is not mistaken for a failed
 * payment later.
 */
async function placeOver(instance: Instance, token: string, buyer: Buyer, goodsId: number): Promise<string> {
  const reply = await call(instance, 'Order/submitOrder', token, {
    goods_id: goodsId,
    goods_attr: [],
    goods_num: 1,
    address_id: buyer.addressId,
    remark: '',
  });
  if (reply.body.code !== 200) throw new Error(`order refused on ${instance.name}: ${reply.body.msg}`);
  return String(reply.body.order_number);
}

/**
 * Hands back the reply unchecked: the payment races expect some refusals and count them
 * themselves.
 */
const payOver = (instance: Instance, token: string, orderNumber: string) =>
  call(instance, 'pay/hbPay', token, { order_number: orderNumber, pay_password: PAY_PASSWORD });

if (!onPostgres) {
  // Vitest fails a file that registers no test, so a skipped one stands in when there is no
  // PostgreSQL.
  it.skip('two server instances share one PostgreSQL database (runs in npm run test:pg)', () => {});
} else {
  // Registered at file level, so it runs after both suites' own afterAll hooks have stopped their
  // shops.
  afterAll(stopPostgres);

  describe('two instances of one shop', { timeout: 30_000 }, () => {
    let shop: Shop;
    let a: Instance;
    let b: Instance;
    beforeAll(async () => {
      shop = await startShop({ env: NO_POLLING });
      [a, b] = shop.instances;
    }, 120_000);
    // `shop` stays undefined if the start failed; the optional call keeps a second error from
    // hiding the first.
    afterAll(() => shop?.stop());

    // The numbers are indexes into shop.instances. Both directions are run because each process
    // has to announce its own messages and hear the other's.
    it.each([
      ['A to B', 0, 1],
      ['B to A', 1, 0],
    ])('delivers a chat message from %s as it is sent', async (_case, from, to) => {
      const [sender, receiver] = [await makeBuyer(shop.db), await makeBuyer(shop.db)];
      const sending = shop.instances[from];
      const receiving = shop.instances[to];
      // Each user signs in on the instance that holds their socket, so the chat message is what
      // has to cross.
      const senderChat = await chatOver(sending, await signInOver(sending, sender.phone, sender.password));
      const receiverChat = await chatOver(
        receiving,
        await signInOver(receiving, receiver.phone, receiver.password),
      );
      try {
        const text = `跨实例消息 ${sending.name}→${receiving.name}`;
        senderChat.send(sendFrame(receiver.userId, text, `k-${from}`));
        // Waiting for the sender's own notice first separates a send that failed from a message
        // that did not cross.
        await senderChat.next(noticeFor(`k-${from}`), AT_ONCE_MS);
        const arrived = await receiverChat.next(messageFrom(sender.userId, text), AT_ONCE_MS);
        expect(arrived.data).toMatchObject({ to_user_id: receiver.userId, from_user_id: sender.userId });
        // Once, not once per instance: by the time a second message is in, a copy of the first would be.
        senderChat.send(sendFrame(receiver.userId, '第二条', `k2-${from}`));
        await receiverChat.next(messageFrom(sender.userId, '第二条'), AT_ONCE_MS);
        expect(receiverChat.frames.filter(messageFrom(sender.userId, text))).toHaveLength(1);
      } finally {
        // Done in finally so that a failed expectation leaves no open socket behind for later
        // tests or the shop's shutdown.
        senderChat.ws.terminate();
        receiverChat.ws.terminate();
      }
    });

    it('delivers a message of the back-office command to the receiver on instance B as it is stored', async () => {
      const goods = await makeGoods(shop.db);
      // A shop writes under its shop id, so that id is what `messageFrom` looks for as the sender
      // below.
      const { shop_id: shopId } = await shop.db
        .selectFrom('goods')
        .select('shop_id')
        .where('id', '=', goods.id)
        .executeTakeFirstOrThrow();
      const receiver = await makeBuyer(shop.db);
      // The socket is open before the command runs, so the message has to be pushed to a connected
      // receiver.
      const chat = await chatOver(b, await signInOver(b, receiver.phone, receiver.password));
      try {
        const run = await shop.admin([
          'chat',
          'send',
          '--shop',
          String(shopId),
          '--to',
          String(receiver.userId),
          '您的包裹已发出',
        ]);
        // The second argument makes the command's error output the failure message.
        expect(run, run.err).toMatchObject({ code: 0 });
        await chat.next(messageFrom(shopId, '您的包裹已发出'), AT_ONCE_MS);
      } finally {
        chat.ws.terminate();
      }
    });

    it('takes one of 200 simultaneous balance payments of an order spread over both instances', async () => {
      const goods = await makeGoods(shop.db, { price: 2500, stock: 10 });
      // 200 payments of 2500 come to 500,000, half of this balance, so running out of money cannot
      // be what stops a second payment.
      const buyer = await makeBuyer(shop.db, { balance: 1_000_000 });
      // One buyer with two sessions, one on each instance.
      const tokens = [
        await signInOver(a, buyer.phone, buyer.password),
        await signInOver(b, buyer.phone, buyer.password),
      ];
      const orderNumber = await placeOver(a, tokens[0], buyer, goods.id);
      const before = await balanceOf(shop.db, buyer.userId);

      // Started without waiting for one another, 100 on each instance. A lock held inside one
      // process could not keep these apart; the rule has to hold in the database.
      const replies = await Promise.all(
        Array.from({ length: 200 }, (_, i) => payOver(shop.instances[i % 2], tokens[i % 2], orderNumber)),
      );

      // Refusals also travel as HTTP 200, so the outcome is read from `code` in the body.
      expect(replies.every((reply) => reply.status === 200)).toBe(true);
      const paid = replies.filter((reply) => reply.body.code === 200);
      expect(paid).toHaveLength(1);
      // The others are refusals a shopper can read, never a failure of the server.
      const failures = replies.filter((reply) => reply.body.code >= 500);
      // Comparing messages instead of a count puts the text of an unexpected failure into the test
      // report.
      expect(failures.map((reply) => reply.body.msg)).toEqual([]);
      const bills = await shop.db
        .selectFrom('bills')
        .select(['money', 'from_of'])
        .where('order_number', '=', orderNumber)
        .execute();
      // The reply count alone would miss a double charge, so the bill, the balance and the group
      // buy are each checked for a single effect.
      expect(bills).toEqual([{ money: 2500, from_of: BillSource.shopping }]);
      expect(await balanceOf(shop.db, buyer.userId)).toBe(before - 2500);
      const groupBuys = await shop.db
        .selectFrom('group_buys')
        .select('id')
        .where('order_number', '=', orderNumber)
        .execute();
      expect(groupBuys).toHaveLength(1);
    });

    it('pays one cash-back for a group-buy order completed by payments on both instances at once', async () => {
      const goods = await makeGoods(shop.db, { price: 1000, stock: 1000 });
      const owner = await makeBuyer(shop.db, { balance: 100_000 });
      const ownerToken = await signInOver(a, owner.phone, owner.password);
      const opened = await placeOver(a, ownerToken, owner, goods.id);
      // The owner's order has to be paid first, since the group buy looked up next belongs to a
      // paid order.
      expect((await payOver(a, ownerToken, opened)).body.code).toBe(200);
      const groupBuy = await shop.db
        .selectFrom('group_buys')
        .selectAll()
        .where('order_number', '=', opened)
        .executeTakeFirstOrThrow();
      // Twice the goods amount is needed, so two of the eight friends' payments complete it.
      expect([groupBuy.need_spell_money, groupBuy.rebate_money]).toEqual([2000, 2000]);
      // Taken after the owner has paid, so any later change in the balance comes from the
      // cash-back alone.
      const afterOwnPayment = await balanceOf(shop.db, owner.userId);

      // Friends are prepared side by side, but within each one the order of steps matters: bind to
      // the owner's order number first, then place the order, so that its payment counts towards
      // the owner's group buy. Nothing is paid yet.
      const friends = await Promise.all(
        Array.from({ length: 8 }, async (_, i) => {
          const friend = await makeBuyer(shop.db, { balance: 100_000 });
          const instance = shop.instances[i % 2];
          const token = await signInOver(instance, friend.phone, friend.password);
          const bound = await call(instance, `OrderSpell/bindShareOrderNumber?order_number=${opened}`, token);
          expect(bound.body.code).toBe(200);
          return { instance, token, orderNumber: await placeOver(instance, token, friend, goods.id) };
        }),
      );

      // Eight payments of 1000 at once, four on each instance. They offer 8000 to a group buy that
      // needs 2000, so several may see it as nearly complete at the same moment.
      const replies = await Promise.all(friends.map((f) => payOver(f.instance, f.token, f.orderNumber)));

      // The six payments beyond the need are still accepted; they pay for the friends' own orders.
      expect(replies.map((reply) => reply.body.code)).toEqual(friends.map(() => 200));
      const after = await shop.db
        .selectFrom('group_buys')
        .select(['spell_status', 'over_spell_money'])
        .where('id', '=', groupBuy.id)
        .executeTakeFirstOrThrow();
      expect(after.spell_status).toBe(1);
      // Pooled up to its need and no further, whichever instance each payment reached.
      expect(after.over_spell_money).toBe(2000);
      const rebates = await shop.db
        .selectFrom('bills')
        .select('money')
        .where('user_id', '=', owner.userId)
        .where('from_of', '=', BillSource.rebate)
        .execute();
      // A second completion would show here as a second bill of 2000.
      expect(rebates).toEqual([{ money: 2000 }]);
      // The balance is checked besides the bill, as a bill without its credit, or a credit without
      // its bill, would pass one check alone.
      expect(await balanceOf(shop.db, owner.userId)).toBe(afterOwnPayment + 2000);
    });

    it('answers the whole thumbnail to first requests reaching both instances at once', async () => {
      // The picture is written straight to the upload directory, with no thumbnail beside it, so
      // the first requests have to render one.
      mkdirSync(join(shop.uploadDir, 'goods'), { recursive: true });
      // Wider than the 240-pixel thumbnail on purpose: a smaller source would not be resized, as
      // enlargement is turned off.
      const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#c40' } })
        .jpeg()
        .toBuffer();
      writeFileSync(join(shop.uploadDir, 'goods', 'big.jpg'), photo);

      // 20 requests go to each instance. Requests within one process share a rendering, but the
      // map that joins them is not shared between processes, so both may write the same thumbnail
      // file at once.
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          fetch(`${shop.instances[i % 2].url}thumbs/uploads/goods/big.jpg`).then(async (res) => ({
            status: res.status,
            bytes: Buffer.from(await res.arrayBuffer()),
          })),
        ),
      );

      expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
      // A reader that met a half-written file would get fewer or different bytes than the first
      // reply.
      for (const reply of replies) expect(reply.bytes.equals(replies[0].bytes)).toBe(true);
      expect((await sharp(replies[0].bytes).metadata()).width).toBe(240);
      // The search is recursive because thumbnails lie in a subdirectory of the upload directory.
      const left = readdirSync(shop.uploadDir, { recursive: true }).map(String);
      expect(left.filter((name) => name.endsWith('.tmp'))).toEqual([]);
    });
  });

  describe('the auto-cancel job on two instances', () => {
    // Quantities run 1, 2, 3 in turn, so 300 orders hold 100 × (1 + 2 + 3) = 600 pieces, well
    // within the stock of 2000.
    const ORDERS = 300;
    const STOCK = 2000;
    let shop: Shop;
    let goodsId: number;

    // Overdue orders are there before either instance starts, so both sweep them at their start.
    beforeAll(async () => {
      shop = await startShop({
        env: { ORDER_CANCEL_MINUTES: '1' },
        // Assigns `goodsId` for the test below, as the goods are created here, before `startShop`
        // returns.
        prepare: async (db) => {
          goodsId = (await makeGoods(db, { price: 100, stock: STOCK })).id;
          const buyers = await Promise.all([0, 1, 2].map(() => makeBuyer(db)));
          // Set so that no order is refused: quantities stop at 3, and each of the three buyers
          // ends with 100 unpaid orders, under the limit of 300.
          const limits = { maxQuantity: 10, unpaidLimit: ORDERS };
          // An hour ago, against a cancel limit of one minute.
          const placedAt = nowSeconds() - 3600;
          for (let i = 0; i < ORDERS; i++) {
            const buyer = buyers[i % buyers.length];
            const quantity = 1 + (i % 3);
            const request = { goodsId, values: [], quantity, addressId: buyer.addressId, remark: '' };
            // Calls the domain function directly because it takes the time of the order as an
            // argument, and no instance is up yet to ask over HTTP.
            await placeOrder(db, buyer.userId, request, placedAt, limits);
          }
        },
      });
    }, 180_000);
    afterAll(() => shop?.stop());

    it('cancels each overdue order once and returns its stock once', async () => {
      const stock = async () =>
        (
          await shop.db
            .selectFrom('goods')
            .select('stock')
            .where('id', '=', goodsId)
            .executeTakeFirstOrThrow()
        ).stock;
      // Status 0 marks the orders still waiting to be cancelled. PostgreSQL drivers may return a
      // count as text, hence the Number() in the loop below.
      const unpaid = async () =>
        (
          await shop.db
            .selectFrom('orders')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('order_status', '=', 0)
            .executeTakeFirstOrThrow()
        ).n;
      // Shorter than the test's own 90 seconds, so a job that stalls ends the loop and fails on
      // the orders below instead of timing out.
      const deadline = Date.now() + 60_000;
      while (Number(await unpaid()) > 0 && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 200));
      // Both sweeps are over once nothing is left to cancel and the stock stops moving.
      const orders = await shop.db.selectFrom('orders').select(['order_status', 'cancelled_at']).execute();
      expect(orders).toHaveLength(ORDERS);
      // Lists the orders that were not cancelled or carry no time of cancelling, so a failure
      // shows their state.
      expect(orders.filter((o) => o.order_status !== -1 || o.cancelled_at === null)).toEqual([]);
      // Both processes are stopped before the stock is read, so no sweep can still change it.
      await Promise.all(shop.instances.map((instance) => instance.stop()));
      // An exact match catches both errors: an order of 3 returned twice would give 2003, one not
      // returned 1997.
      expect(await stock()).toBe(STOCK);
    }, 90_000);
  });
}
