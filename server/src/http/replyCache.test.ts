/*
 * Checks kept replies at two levels. The first group sends requests through a seeded app whose
 * replies live one second, changes the database or the time between them, and tells a kept answer
 * from a fresh one by old values or by the run count in a probe call's reply. The second drives a
 * ReplyCache directly and checks what it holds and drops against its byte budget. The app's cases
 * share one database, one signed-in user and the variables that steer the probe handler, which
 * beforeEach resets together with the fake time.
 */
import { defineCall, shaped } from '@common/api/call';
import type { Envelope } from '@common/api/envelope';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Type } from 'typebox';
import { onSale, seededApp } from '../test/fixtures/catalogue';
import { signIn, type SignedIn, type TestApp } from '../test/helpers';
import { ok } from './envelope';
import { COPY_OVERHEAD, entryCost, heldCost, ReplyCache } from './replyCache';
import { controller, route } from './route';
import { Refusal } from '../domain/core/refusal';

let t: TestApp;
let user: SignedIn;
// A shared call of this test's own, to count how often its handler runs.
let made = 0;
/**
 * The probe handler awaits `gate`; a settled promise lets it straight through, a new one holds it
 * until `release` is called.
 */
let release: () => void = () => {};
let gate: Promise<void> = Promise.resolve();
let refusing = false;

beforeAll(async () => {
  t = await seededApp({ catalogueCacheMs: 1000 });
  user = await signIn(t.db);
  await t.app.register(
    controller([
      route(
        defineCall({
          path: 'Probe/count',
          method: 'POST',
          input: Type.Object({ n: Type.Integer() }),
          reply: shaped<Envelope<unknown>>(),
        }),
        {
          shared: true,

          handler: async ({ input }) => {
            // Counted before the wait, so a handler still held at the gate is already in `made`.
            made += 1;
            await gate;
            // A negative n refuses one key from the start; `refusing` makes a key fail that
            // already has a kept reply.
            if (input.n < 0 || refusing) throw new Refusal('不行');
            return ok({ n: input.n, made });
          },
        },
      ),
    ]),
  );
});
afterAll(() => t.close());
// Each case starts a minute after the last one began, when every reply kept before has gone stale.
let clock = Date.now();
beforeEach(() => {
  // Only Date is faked: turns() waits on setImmediate, which would never fire if it were faked as
  // well.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime((clock += 60_000));
  made = 0;
  refusing = false;
  gate = Promise.resolve();
});
afterEach(() => vi.useRealTimers());

async function call(path: string, payload: object, headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'POST', url: `/mobile/${path}`, payload, headers });
  return { res, body: res.json() };
}
const signedOut = (path: string, payload: object) => call(path, payload);
const signedIn = (path: string, payload: object) => call(path, payload, { token: user.token });
/**
 * Fake time stands still between calls and the steps add up, so later(999) and then later(1) land
 * exactly on either side of the 1000 ms TTL. `clock` is not moved, so a jump is not carried into
 * the next case.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
// Lets every request of a burst reach its handler (or its wait) before the first one is let go.
const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Changed rows mostly stay changed for the cases that follow, so a case works on goods of its own
 * or first reads the value it compares with.
 */
const goods = onSale[0].id!;
const other = onSale[1].id!;

describe('kept catalogue replies', () => {
  it.each([
    ['price', { price: 123456 }, (d: { price: number }) => d.price],
    ['stock', { stock: 4321 }, (d: { stock: number }) => d.stock],
  ] as const)(
    'a %s change reaches signed-in callers at once, signed-out ones after the TTL',
    async (_, change, read) => {
      const before = read((await signedOut('Goods/GoodsInfo', { goods_id: goods })).body.data);
      await t.db.updateTable('goods').set(change).where('id', '=', goods).execute();
      const fresh = read((await signedIn('Goods/GoodsInfo', { goods_id: goods })).body.data);
      expect(fresh).not.toBe(before);
      later(999);
      expect(read((await signedOut('Goods/GoodsInfo', { goods_id: goods })).body.data)).toBe(before);
      // Exactly 1000 ms after the reply was made: get() treats an entry whose `expires` equals now
      // as gone. The read just before did not lengthen its life.
      later(1);
      expect(read((await signedOut('Goods/GoodsInfo', { goods_id: goods })).body.data)).toBe(fresh);
    },
  );

  it('takes goods off sale from signed-in goods pages at once, from lists and signed-out pages after the TTL', async () => {
    const listed = async (signed: boolean) => {
      const ask = signed ? signedIn : signedOut;
      const pages = [];
      // Each page number makes a key of its own, so one walk fills or reads ten entries.
      for (let page = 1; page <= 10; page++) {
        const { body } = await ask('Goods/GetClassGoodsAll', { cat_id: onSale[2].cat_one_id, page });
        pages.push(...(body.data as { id: number }[]).map((g) => g.id));
      }
      return pages;
    };
    const gone = onSale[2].id!;
    expect(await listed(false)).toContain(gone);
    // Has the goods page kept for signed-out callers, so that the last check of this case sees a
    // kept page run out.
    expect((await signedOut('Goods/GoodsInfo', { goods_id: gone })).body.code).toBe(200);
    await t.db.updateTable('goods').set({ status: 0 }).where('id', '=', gone).execute();
    expect((await signedIn('Goods/GoodsInfo', { goods_id: gone })).body.code).not.toBe(200);
    // A list is everyone's: signed in or not, it is the kept one until the TTL.
    expect(await listed(true)).toContain(gone);
    expect(await listed(false)).toContain(gone);
    later(1000);
    expect(await listed(true)).not.toContain(gone);
    expect(await listed(false)).not.toContain(gone);
    expect((await signedOut('Goods/GoodsInfo', { goods_id: gone })).body.code).not.toBe(200);
  });

  it('never fills the cache from a signed-in call, nor answers one from it', async () => {
    const signedFirst = (await signedIn('Goods/GoodsInfo', { goods_id: other })).body.data.price;
    await t.db
      .updateTable('goods')
      .set({ price: signedFirst + 100 })
      .where('id', '=', other)
      .execute();
    // No time has passed, so a reply kept from the signed-in call would still show `signedFirst`
    // here.
    expect((await signedOut('Goods/GoodsInfo', { goods_id: other })).body.data.price).toBe(signedFirst + 100);
    await t.db
      .updateTable('goods')
      .set({ price: signedFirst + 200 })
      .where('id', '=', other)
      .execute();
    // The reply kept by now says +100, so +200 can only come from a fresh call.
    expect((await signedIn('Goods/GoodsInfo', { goods_id: other })).body.data.price).toBe(signedFirst + 200);
    // Even a token that names nobody is not answered from the cache.
    const stale = await call('Goods/GoodsInfo', { goods_id: other }, { token: 'no-such-token' });
    expect(stale.body.data.price).toBe(signedFirst + 200);
  });

  it('answers signed-in callers from the kept reply of a call that is the same for everyone', async () => {
    const cat = (await signedOut('Goods/GoodsClassOneGet', {})).body.data[0];
    const page = { cat_id: cat.id, page: 1 };
    const before = (await signedIn('Goods/GetClassGoodsAll', page)).body.data;
    // The rename tells the two apart: an answer with the old name was kept, one with the new name
    // was read from the table again.
    await t.db.updateTable('goods').set({ name: '改过的名字' }).where('id', '=', before[0].id).execute();
    // Kept from the signed-in call, and given to a signed-out one and another signed-in one alike.
    expect((await signedOut('Goods/GetClassGoodsAll', page)).body.data).toEqual(before);
    const again = await signedIn('Goods/GetClassGoodsAll', page);
    expect(again.body.data).toEqual(before);
    later(1_100);
    expect((await signedIn('Goods/GetClassGoodsAll', page)).body.data[0].name).toBe('改过的名字');
  });

  it('still reads the session of a signed-in caller answered from the cache', async () => {
    // A session of its own, as the swap of its token would otherwise touch the one the other cases
    // share.
    const ageing = await signIn(t.db);
    const cat = (await signedOut('Goods/GoodsClassOneGet', {})).body.data[0];
    const page = { cat_id: cat.id, page: 1 };
    // A token due for renewal is swapped on a kept reply as on any other.
    later(t.config.sessionRenewHours * 3_600_000 + 60_000);
    // Made after the jump in time, since a reply kept before it would be long stale.
    const kept = (await signedOut('Goods/GetClassGoodsAll', page)).body.data;
    const renewed = await call('Goods/GetClassGoodsAll', page, { token: ageing.token });
    expect(renewed.body.data).toEqual(kept);
    // A cache entry holds the body and no headers, so the new token goes out on this caller's
    // reply alone.
    expect(renewed.res.headers['set-token']).toEqual(expect.any(String));
    expect(renewed.res.headers['set-token']).not.toBe(ageing.token);
  });

  it('keeps pages, bodies and queries apart', async () => {
    const first = (await signedOut('Goods/GetLikeGoods', { page: 1, navigation: 1 })).body.data;
    expect((await signedOut('Probe/count', { n: 1 })).body.data).toEqual({ n: 1, made: 1 });
    expect((await signedOut('Probe/count', { n: 2 })).body.data).toEqual({ n: 2, made: 2 });
    // The count stands at 2, yet the reply says 1: it is the text kept from the first call.
    expect((await signedOut('Probe/count', { n: 1 })).body.data).toEqual({ n: 1, made: 1 });
    // A POST call reads its body alone: another query is the same call.
    const byQuery = (n: number) =>
      t.app
        .inject({ method: 'POST', url: `/mobile/Probe/count?n=${n}`, payload: { n: 5 } })
        .then((r) => r.json());
    expect((await byQuery(3)).data).toEqual({ n: 5, made: 3 });
    expect((await byQuery(4)).data).toEqual({ n: 5, made: 3 });
    // A JSON body is keyed by its text, so the same fields in another order are a second key. The
    // two replies are equal because the data behind them is.
    const page1 = (await signedOut('Goods/GetLikeGoods', { navigation: 1, page: 1 })).body.data;
    expect(page1).toEqual(first);
    const page2 = (await signedOut('Goods/GetLikeGoods', { page: 2, navigation: 1 })).body.data;
    expect(page2).not.toEqual(page1);
    // A GET call is keyed by its query.
    const banners = (
      await t.app.inject({ url: '/mobile/Advertisement/AdvertisementList?img_class=1' })
    ).json();
    const advert = (
      await t.app.inject({ url: '/mobile/Advertisement/AdvertisementList?img_class=2' })
    ).json();
    expect(advert.data).not.toEqual(banners.data);
    // Five probe calls, three runs of the handler: for n = 1, 2 and 5.
    expect(made).toBe(3);
  });

  it('does not keep a refusal', async () => {
    const hidden = onSale[3].id!;
    await t.db.updateTable('goods').set({ status: 0 }).where('id', '=', hidden).execute();
    expect((await signedOut('Goods/GoodsInfo', { goods_id: hidden })).body.code).not.toBe(200);
    await t.db.updateTable('goods').set({ status: 1 }).where('id', '=', hidden).execute();
    // No time has passed since the refusal, so had it been kept it would be answered again here.
    expect((await signedOut('Goods/GoodsInfo', { goods_id: hidden })).body.code).toBe(200);
    expect((await signedOut('Probe/count', { n: -1 })).body.code).toBe(400);
    expect((await signedOut('Probe/count', { n: -1 })).body.code).toBe(400);
    expect(made).toBe(2);
  });

  it('makes a reply once for a burst of callers that all miss it', async () => {
    // A promise runs its executor at once, so `release` is already set when the burst starts.
    gate = new Promise((resolve) => (release = resolve));
    // One request runs the handler and is held at the gate; the other 49 wait on its pending
    // entry, and the kept reply answers them all.
    const burst = Array.from({ length: 50 }, () => signedOut('Probe/count', { n: 7 }));
    await turns(20);
    release();
    const replies = await Promise.all(burst);
    expect(made).toBe(1);
    for (const { body } of replies)
      expect(body).toEqual({ code: 200, msg: '操作成功', data: { n: 7, made: 1 } });
  });

  it('answers from the last reply while its successor is made, unless that ends in a refusal', async () => {
    const hold = () => (gate = new Promise((resolve) => (release = resolve)));
    expect((await signedOut('Probe/count', { n: 9 })).body.data).toEqual({ n: 9, made: 1 });
    // The entry is now expired but still in the map. get() gives it out only while a successor is
    // pending.
    later(1000);
    hold();
    const remaking = signedOut('Probe/count', { n: 9 });
    await turns(5);
    // Not queued behind the one being made.
    expect((await signedOut('Probe/count', { n: 9 })).body.data).toEqual({ n: 9, made: 1 });
    release();
    expect((await remaking).body.data).toEqual({ n: 9, made: 2 });
    expect((await signedOut('Probe/count', { n: 9 })).body.data).toEqual({ n: 9, made: 2 });

    later(1000);
    // The gate released above is settled, so the next call goes straight through to the refusal.
    refusing = true;
    expect((await signedOut('Probe/count', { n: 9 })).body.code).toBe(400);
    // The refusal took the last reply with it: a caller now waits for the call itself.
    hold();
    // Were the old reply still in the map, the second of these would get it with code 200 as soon
    // as the first was pending.
    const again = [signedOut('Probe/count', { n: 9 }), signedOut('Probe/count', { n: 9 })];
    await turns(5);
    release();
    for (const { body } of await Promise.all(again)) expect(body.code).toBe(400);
  });

  it('sends a remade reply compressed from its own bytes', async () => {
    const ask = () =>
      t.app.inject({
        method: 'POST',
        url: '/mobile/Goods/GoodsInfo',
        payload: { goods_id: goods },
        headers: { 'accept-encoding': 'br' },
      });
    const price = async () =>
      JSON.parse(brotliDecompressSync((await ask()).rawPayload).toString()).data.price;
    // Each first ask makes the reply, the second is answered from the kept one and its copy.
    const before = await price();
    expect(await price()).toBe(before);
    later(1000);
    // The remade body has the same bytes as the expired one, so keep() hands the old br copy on to
    // the new entry.
    expect([await price(), await price()]).toEqual([before, before]);
    await t.db
      .updateTable('goods')
      .set({ price: before + 300 })
      .where('id', '=', goods)
      .execute();
    later(1000);
    // Equal length is not enough to reuse a copy: 123456 and 123756 give bodies equally long.
    // keep() compares the bytes too, or the second ask here would unpack to the old price.
    expect([await price(), await price()]).toEqual([before + 300, before + 300]);
  });

  it('lets every caller of a burst that ends in a refusal have its own answer', async () => {
    gate = new Promise((resolve) => (release = resolve));
    // The refusal settles the waiting callers with null, which sends each off to make the call for
    // itself; by then the gate is open.
    const burst = Array.from({ length: 20 }, () => signedOut('Probe/count', { n: -3 }));
    await turns(20);
    release();
    for (const { body } of await Promise.all(burst))
      expect(body).toEqual({ code: 400, msg: '不行', data: null });
    gate = Promise.resolve();
  });

  it.each([
    ['none', undefined, (b: Buffer) => b],
    ['br', 'gzip, deflate, br, zstd', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('sends a kept reply as the first one went out (%s)', async (encoding, accept, decode) => {
    const ask = () =>
      t.app.inject({
        method: 'POST',
        url: '/mobile/Goods/GetLikeGoods',
        payload: { page: 1 },
        headers: accept ? { 'accept-encoding': accept } : {},
      });
    // The awaits run one after the other, so the second ask finds the reply the first one left.
    const [first, second] = [await ask(), await ask()];
    for (const res of [first, second]) {
      expect(res.headers['content-encoding']).toBe(accept ? encoding : undefined);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // Expected without compression too: a cache between server and client must know that the
      // answer depends on this header.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    }
    // The two need to match as text, not as compressed bytes.
    expect(decode(second.rawPayload).toString()).toBe(decode(first.rawPayload).toString());
  });
});

describe('ReplyCache', () => {
  it('forgets the least recently used replies once over its byte budget', async () => {
    // One entry costs 2 * (512 + 1000 + 2) = 3028, so the budget is 9084 and three entries fill it
    // to the last byte.
    const budget = 3 * entryCost('a', 1000);
    const cache = new ReplyCache({ ttlMs: 60_000, budget });
    const text = (c: string) => c.repeat(1000);
    for (const key of ['a', 'b', 'c']) await cache.fill(key, async () => ({ answer: null, text: text(key) }));
    // This read also marks 'a' as used, which decides who has to go when 'd' gets in.
    expect(cache.get('a')?.body.toString()).toBe(text('a'));
    // Full, a key asked for the first time is not kept, and pushes nothing out.
    await cache.fill('d', async () => ({ answer: null, text: text('d') }));
    expect(cache.get('d')).toBeUndefined();
    expect(cache.entries).toBe(3);
    // The doorkeeper has now seen 'd', so it is kept and the cache is 3028 over. The trim starts
    // at the oldest, moves the marked 'a' to the recent end and drops 'b'.
    await cache.fill('d', async () => ({ answer: null, text: text('d') }));
    expect(cache.get('b')).toBeUndefined();
    expect(['a', 'c', 'd'].map((key) => cache.get(key)?.body.toString())).toEqual([
      text('a'),
      text('c'),
      text('d'),
    ]);
    expect(cache.size).toBeLessThanOrEqual(budget);
    // A reply larger than the whole budget is not kept at all.
    for (let i = 0; i < 2; i++)
      await cache.fill('huge', async () => ({ answer: null, text: 'x'.repeat(budget) }));
    // The second fill does get past the doorkeeper, but the reads above marked 'a', 'c' and 'd',
    // so the trim passes over them and drops 'huge' itself.
    expect(cache.get('huge')).toBeUndefined();
  });

  it('counts compressed copies against the budget', async () => {
    // Each entry costs 2 * (512 + 3000 + 2) = 7028, so both fit with 100 to spare. A compressed
    // copy costs at least 2 * 128 = 256, so even a tiny one forces a trim.
    const cache = new ReplyCache({ ttlMs: 60_000, budget: 2 * entryCost('a', 3000) + 100 });
    // Codes 33 to 122 take one byte each in UTF-8, so 3000 characters are 3000 bytes.
    const random = (seed: number) =>
      Array.from({ length: 3000 }, (_, i) =>
        String.fromCharCode(33 + ((i * 7919 + seed * 104729) % 90)),
      ).join('');
    await cache.fill('a', async () => ({ answer: null, text: random(1) }));
    await cache.fill('b', async () => ({ answer: null, text: random(2) }));
    // Marks 'a' as used; without that the trim would take it first, as the older of the two.
    const entry = cache.get('a')!;
    await cache.pack('a', entry, 'gzip');
    expect(cache.get('b')).toBeUndefined();
    expect(gunzipSync(entry.packed!.gzip!).toString()).toBe(random(1));
  });

  it('stays within a small budget under a flood of distinct keys, counting what each entry costs', async () => {
    const budget = 64 * 1024;
    const cache = new ReplyCache({ ttlMs: 60_000, budget });
    const empty = '{"code":200,"msg":"","data":[]}';
    const key = (page: number) => `/mobile/Goods/GetLikeGoods?navigation=1&page=${page}`;
    const keep = (page: number) => cache.fill(key(page), async () => ({ answer: null, text: empty }));
    let most = 0;
    for (let page = 1; page <= 5000; page++) {
      await keep(page);
      most = Math.max(most, cache.size);
    }
    expect(most).toBeLessThanOrEqual(budget);
    // Tiny bodies and keys would let thousands in, were only their bytes counted.
    const each = entryCost(key(5000), empty.length);
    const held = cache.entries;
    // Here `each` is 2 * (512 + 31 + 2 * 49) = 1282, and 65536 / 1282 gives 51. The first pages
    // have shorter keys and cost slightly less, but a 52nd still does not fit.
    expect(held).toBe(Math.floor(budget / each));
    // The flood pushed out none of the first replies; a key asked for again gets in.
    expect(cache.get(key(1))?.body.toString()).toBe(empty);
    expect(cache.get(key(4000))).toBeUndefined();
    // Room comes from the oldest entry not marked: page 1 was just read, so it is passed over.
    await keep(4000);
    expect(cache.get(key(4000))?.body.toString()).toBe(empty);
    // Compressed copies, made as callers ask, count as well, and make room for themselves.
    for (let page = 1; page <= 5000; page += 3) {
      // Most pages were never kept and are skipped; those found are marked as used, then get a br
      // copy on odd pages and a gzip one on even pages.
      const entry = cache.get(key(page));
      if (entry) await cache.pack(key(page), entry, page % 2 ? 'br' : 'gzip');
      most = Math.max(most, cache.size);
    }
    expect(most).toBeLessThanOrEqual(budget);
    expect(cache.entries).toBeLessThan(held);
    // With a copy of 64 bytes an entry costs 1282 + 2 * (128 + 64) = 1666, and 39 of those fit.
    // More than 38 must be left, so copies may not push out more than their cost calls for.
    expect(cache.entries).toBeGreaterThan(Math.floor(budget / (each + heldCost(COPY_OVERHEAD + 64))) - 1);
  });
});
