/*
 * Checks peer lookups and their cache with the real request kit over a fake HTTP layer, so the
 * toasts for refusals and failures are covered too. Each test sets up its own platform and clock,
 * scripts the replies, runs lookups and then inspects the callbacks, the recorded requests and the
 * cache text in the local store.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createRequest, typed } from '../core/request';
import { createFakePlatform } from '../platform/fake';
import { ok, refused } from '../test/replies';
import { getPeerInfo, PEER_CACHE_KEY, peerInfoPath, type PeerInfo } from './peers';

const base_url = 'http://shop.test/mobile/' as const;
const t0 = Date.UTC(2026, 2, 1, 8, 0, 0);

function setup(nowMs = t0) {
  const platform = createFakePlatform();
  const request = typed(createRequest({ http: platform.http, local: platform.local, toast: platform.toast }));
  let now = nowMs;
  const deps = { local: platform.local, request, base_url, now: () => now };
  // Collects every callback, so the length of the result tells whether the lookup answered once,
  // twice or not at all.
  const lookup = async (id: number | string) => {
    const got: PeerInfo[] = [];
    getPeerInfo(deps, id, (info) => got.push(info));
    await flushPromises();
    return got;
  };
  return { platform, deps, lookup, setNow: (ms: number) => (now = ms) };
}

const cache = (local: { get(k: string): string }) => JSON.parse(local.get(PEER_CACHE_KEY));

describe('peer lookups', () => {
  // Both sides of the limit of 10000, as numbers and as text, since the id is compared by its
  // numeric value.
  it.each([
    [9999, 'Message/getSubinfo'],
    ['9999', 'Message/getSubinfo'],
    [10000, 'Message/getUserInfo'],
    ['10001', 'Message/getUserInfo'],
  ])('asks for %j with %s', (id, path) => expect(peerInfoPath(id)).toBe(path));

  it('fetches, caches for a day and answers from the cache until the expiry second', async () => {
    const { platform, lookup, setNow } = setup();
    platform.http.reply('Message/getUserInfo', ok({ id: 10002, nickname: '小王', avatar: 'a.jpg' }));
    expect(await lookup(10002)).toEqual([{ id: 10002, nickname: '小王', avatar: 'a.jpg' }]);
    expect(platform.http.requests[0].body).toEqual({ user_id: 10002 });
    expect(cache(platform.local).pelmor_10002).toEqual({
      nickname: '小王',
      avatar: 'a.jpg',
      outtime: t0 / 1000 + 86400,
    });

    // One millisecond before the day is over the clock rounds down to second 86399, still below
    // the expiry, so no request is made. At 86400 the two are equal, which already counts as
    // expired.
    setNow(t0 + 86399_999);
    expect(await lookup(10002)).toHaveLength(1);
    expect(platform.http.requests).toHaveLength(1);

    setNow(t0 + 86400_000);
    await lookup(10002);
    expect(platform.http.requests).toHaveLength(2);
  });

  it('calls back before returning when the entry is fresh', () => {
    const { platform, deps } = setup();
    platform.local.set(
      PEER_CACHE_KEY,
      JSON.stringify({ pelmor_3: { nickname: '店', avatar: 'l.png', outtime: t0 / 1000 + 5 } }),
    );
    const got: PeerInfo[] = [];
    getPeerInfo(deps, 3, (info) => got.push(info));
    // Nothing is awaited before this check, so it passes only if the callback ran inside the call.
    expect(got).toHaveLength(1);
  });

  it('stores "{}" when there is no cache and never calls back on a refusal or failure', async () => {
    const { platform, lookup } = setup();
    platform.http.reply('Message/getSubinfo', refused('商家不存在'));
    expect(await lookup(5)).toEqual([]);
    // The empty cache is written before the request goes out, and a refusal adds no entry to it.
    expect(platform.local.get(PEER_CACHE_KEY)).toBe('{}');
    platform.http.fail('Message/getSubinfo');
    expect(await lookup(5)).toEqual([]);
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['商家不存在', '请求数据发生错误']);
  });

  it('keeps the entries of lookups that answer in any order', async () => {
    const { platform, deps } = setup();
    platform.http.reply('Message/getUserInfo', (req) => {
      const id = (req.body as { user_id: number }).user_id;
      return ok({ id, nickname: `u${id}`, avatar: '' });
    });
    // Both lookups start while the cache is empty. If each wrote back the copy it read at the
    // start, the later answer would erase the entry of the earlier one.
    const hold = platform.http.hold('Message/getUserInfo');
    getPeerInfo(deps, 10001, () => {});
    getPeerInfo(deps, 10002, () => {});
    hold.release();
    await flushPromises();
    expect(Object.keys(cache(platform.local)).sort()).toEqual(['pelmor_10001', 'pelmor_10002']);
  });
});
