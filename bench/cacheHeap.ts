// Run by cacheFlood.ts as `node --expose-gc --import tsx bench/cacheHeap.ts <requests>`: the app in
// this process, flooded with signed-out goods-list calls for pages nobody asked for before. Prints,
// as JSON, the live memory (heap and outside it, after full collections) the flood left behind, and
// what the kept-reply cache counted.
import { makeTestApp } from '../server/src/test/helpers';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');
const requests = Number(process.argv[2]);
const t = await makeTestApp({ catalogueCacheMs: 60_000 });
const cache = t.app.replyCache;
let page = 1;
const ask = (headers: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/mobile/Goods/GetLikeGoods',
    headers,
    payload: { navigation: 1, page: page++ },
  });
async function flood(count: number, headers: Record<string, string> = {}) {
  let left = count;
  await Promise.all(
    Array.from({ length: 50 }, async () => {
      while (left-- > 0) await ask(headers);
    }),
  );
}
const live = () => {
  gc();
  gc();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};
// Warmed up past the cache (a token, even one naming nobody, is never answered from it), which
// starts empty.
await flood(5000, { token: 'warm-up' });
const before = live();
page = 1_000_000;
await flood(requests);
const after = live();
console.log(
  JSON.stringify({ liveBytes: after - before, counted: cache?.size ?? 0, entries: cache?.entries ?? 0 }),
);
await t.close();
