/*
 * Mounts the app on a fake platform and checks the conversation list page: row order, dots, taps,
 * sign-in and sign-out, the delayed write of the history, and the paging of the suggested goods.
 * `list` lets a test script storage and replies before mounting, because the page reads them as it
 * starts. After that a test drives the page with socket frames, shell broadcasts, clicks or
 * scrolls, and waits with `settle` before it looks at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { goods, pagesOf, scrollTo } from '../catalogue/testing';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountApp, settle, useFakeTime } from '../test/mount';
import { profile } from '../test/records';
import { ok, refused } from '../test/replies';

/**
 * Text, while the peers in the records below are numbers, so the tests also cover the mix of id
 * types that `sameId` treats as equal. Peers 3 to 9 lie below `FIRST_USER_ID`, so their names come
 * from Message/getSubinfo.
 */
const ME = '10001';
const record = (from: number | string, to: number | string, content: string, time = '2026-3-1 8:0:0') => ({
  message_id: Math.floor(Math.random() * 1e6),
  from_user_id: from,
  to_user_id: to,
  type: 1,
  content,
  create_time: time,
});
/**
 * Seconds, not milliseconds: `getPeerInfo` compares the expiry with the clock divided by 1000.
 * This value falls in 2096, so a cache entry carrying it counts as fresh.
 */
const far = 4_000_000_000;

/**
 * Without a `store` the history is saved as "{}", which `hasNoStore` tells apart from a missing
 * value. The keys of `store` run from oldest to latest activity, so the last one given belongs to
 * the top row.
 */
function signedIn(platform: FakePlatform, store: Record<string, unknown> = {}) {
  platform.local.set('user_id', ME);
  platform.local.set('token', 'tok');
  platform.prefs.set(`message_${ME}`, JSON.stringify(store));
  platform.http.reply('Users/getUserInfo', ok(profile({ id: Number(ME), nickname: '我' })));
  platform.http.reply('Message/getUserInfo', ok({ id: Number(ME), nickname: '我', avatar: '' }));
  platform.http.reply('Message/getSubinfo', (_r, input) =>
    ok({
      id: Number(input.user_id),
      nickname: `店铺${String(input.user_id)}`,
      avatar: `logo/${String(input.user_id)}.png`,
    }),
  );
}

async function list(script: (platform: FakePlatform) => void) {
  const platform = createFakePlatform();
  platform.http.reply('Goods/GetLikeGoods', ok([]));
  // Runs after the default empty goods reply, so that a script can put its own reply in place of
  // it.
  script(platform);
  const app = await mountApp(platform);
  // Looked up afresh on each call, since sign-in rebuilds the page and an element kept from before
  // would be stale.
  const page = () => app.wrapper.get('[data-tab-page="message_list"]');
  const rows = () => page().findAll('[data-test="conversation-row"]');
  const peers = () => rows().map((r) => r.attributes('data-peer'));
  const dots = () => rows().map((r) => r.find('[data-test="news-dot"]').exists());
  const receive = async (frame: unknown) => {
    platform.sockets.last().receive(frame);
    await settle();
  };
  return { ...app, page, rows, peers, dots, receive };
}

describe('message_list: rows', () => {
  it('puts the most recent conversation on top even when its peer lookup finishes last', async () => {
    let held: { release(): void } | undefined;
    const { peers, rows } = await list((p) => {
      signedIn(p, {
        user_7: [record(7, ME, '早上好')],
        user_9: [record(ME, 9, '<b>在吗</b>', '2026-3-1 9:5:2')],
      });
      p.local.set(
        'userNicknameAndAvatar',
        JSON.stringify({ pelmor_7: { nickname: '七号店', avatar: 'logo/7.png', outtime: far } }),
      );
      // Peer 7 has a fresh cache entry and needs no request, so the hold delays just the lookup
      // for 9, the more recent conversation.
      held = p.http.hold('Message/getSubinfo');
    });
    // A row appears once its peer is known, so 9 is still absent. When its reply comes it must go
    // above 7, by activity and not by the order in which lookups finish.
    expect(peers()).toEqual(['7']);
    held?.release();
    await settle();
    expect(peers()).toEqual(['9', '7']);
    expect(rows()[0].get('[data-test="row-name"]').text()).toBe('店铺9');
    // The stored "2026-3-1 9:5:2" is shown with month, day and time parts padded to two digits.
    expect(rows()[0].get('[data-test="row-time"]').text()).toBe('2026-03-01 09:05:02');
    // Plain text: markup in a message is shown, not interpreted.
    expect(rows()[0].get('[data-test="row-text"]').text()).toBe('<b>在吗</b>');
    expect(rows()[0].find('b').exists()).toBe(false);
  });

  it('rebuilds from the history the server sends, with no dots', async () => {
    const { peers, dots, receive, platform } = await list((p) =>
      signedIn(p, { user_7: [record(7, ME, 'a')] }),
    );
    platform.sockets.last().accept();
    await receive({ type: 'message', data: record(8, ME, 'new') });
    expect(dots()).toEqual([true, false]);
    // `user_5` is the last key and so the latest activity, which puts 5 above 8.
    await receive({ type: 'init', data: { user_8: [record(8, ME, 'b')], user_5: [record(ME, 5, 'c')] } });
    expect(peers()).toEqual(['5', '8', '7']);
    expect(dots()).toEqual([false, false, false]);
  });

  it.each([
    ['from the peer whose chat is open: on top, no dot', 7, false],
    ['from another peer: on top, with a dot', 9, true],
  ])('a message %s', async (_, from, dot) => {
    // `user_3` is the last key, so the list starts as 3, 9, 7. Neither sender begins on top, and
    // finding it there shows that the message moved it.
    const { peers, dots, receive, platform, shell } = await list((p) =>
      signedIn(p, {
        user_7: [record(7, ME, 'a')],
        user_9: [record(9, ME, 'b')],
        user_3: [record(3, ME, 'c')],
      }),
    );
    platform.sockets.last().accept();
    // The open chat is kept as text while the frame carries the number 7, so the two have to be
    // matched by value.
    shell.state.set('messageWindowUserId', '7');
    await receive({ type: 'message', data: record(from, ME, 'hello') });
    expect(peers()[0]).toBe(String(from));
    expect(dots()[0]).toBe(dot);
  });

  it('a tap hides the dot and opens the chat with swipe-back off', async () => {
    const { rows, dots, receive, platform, shell } = await list((p) =>
      signedIn(p, { user_7: [record(7, ME, 'a')] }),
    );
    platform.sockets.last().accept();
    await receive({ type: 'message', data: record(9, ME, 'hi') });
    // The message has just put 9 on top, so row 0 is the one with the dot.
    await rows()[0].trigger('click');
    await settle();
    expect(dots()).toEqual([false, false]);
    const top = shell.stack.at(-1);
    expect([top?.ctx.name, top?.ctx.params, top?.options.slidBackEnabled]).toEqual([
      'message',
      { uid: 9 },
      false,
    ]);
  });

  it('an outgoing message puts a row for a new peer on top and sends one frame', async () => {
    const { peers, platform, shell } = await list((p) => signedIn(p, { user_7: [record(7, ME, 'a')] }));
    platform.sockets.last().accept();
    // `content` is JSON text inside the frame and names no sender; the new row takes its peer from
    // `to_user_id`, here 4.
    shell.broadcast('websocketSendMessage', {
      type: 'send',
      content: JSON.stringify({
        type: 1,
        to_user_id: 4,
        content: '你好',
        create_time: 't',
        send_key: 'message_1234567',
      }),
    });
    await settle();
    expect(peers()).toEqual(['4', '7']);
    // Filtered by type because keep-alive pings travel over the same connection.
    expect(
      platform.sockets
        .last()
        .frames()
        .filter((f) => f.type === 'send'),
    ).toHaveLength(1);
  });
});

describe('message_list: signed out and reloads', () => {
  it('shows the sign-in block, still loads goods, and rebuilds with a connection on sign-in', async () => {
    // Faked before mounting, so that the retry timer of the signed-out page already runs on the
    // fake clock.
    useFakeTime();
    const { page, platform, shell, peers } = await list((p) =>
      p.http.reply('Goods/GetLikeGoods', pagesOf([3])),
    );
    expect(page().get('[data-test="signed-out"]').text()).toContain('您还没有登录哦');
    expect(page().findAll('[data-test="goods-card"]')).toHaveLength(3);
    await page().get('[data-test="login"]').trigger('click');
    expect(shell.screens()).toEqual(['root', 'login']);
    // Storage is filled before the broadcast, because the rebuilt page reads the user and the
    // history when `userLogin` arrives.
    signedIn(platform, { user_7: [record(7, ME, 'a')] });
    shell.broadcast('userLogin');
    await settle();
    expect(page().find('[data-test="signed-out"]').exists()).toBe(false);
    expect(peers()).toEqual(['7']);
    expect(platform.sockets.opened).toHaveLength(1);
    // The old page's 3000 ms retry ended with it: one connection, not two.
    vi.advanceTimersByTime(6000);
    // 6000 ms spans two retry periods, enough for a leftover timer to find the user signed in and
    // open a second socket.
    expect(platform.sockets.opened).toHaveLength(1);
    shell.broadcast('userLogout');
    await settle();
    // 3 is CLOSED in the WebSocket standard.
    expect(platform.sockets.opened[0].readyState).toBe(3);
  });
});

describe('message_list: the history is written before the app can go', () => {
  // Reads the preference store directly. `readConversation` would also return appends still in
  // memory and could not show whether they were written.
  const stored = (platform: FakePlatform) =>
    (
      JSON.parse(platform.prefs.get(`message_${ME}`)) as Record<string, Array<{ content: string }>>
    ).user_9?.map((r) => r.content);

  it.each([
    ['the app goes to the background', (platform: FakePlatform) => platform.appEvents.pause()],
    [
      'the user signs out',
      (_p: FakePlatform, shell: { broadcast(name: 'userLogout'): void }) => shell.broadcast('userLogout'),
    ],
  ])('a message that just arrived is in the preference store when %s', async (_case, leave) => {
    // On the fake clock the `flushMs` timer does not fire by itself, so the write seen at the end
    // comes from leaving.
    useFakeTime();
    const { platform, shell, receive } = await list((p) => signedIn(p, { user_7: [record(7, ME, 'a')] }));
    platform.sockets.last().accept();
    await receive({ type: 'message', data: record(9, ME, 'just now') });
    // Not written yet: it waits in memory for a moment.
    expect(stored(platform)).toBeUndefined();
    leave(platform, shell);
    await settle();
    expect(stored(platform)).toEqual(['just now']);
  });
});

describe('message_list: 猜你喜欢', () => {
  const scrollNear = async (
    page: ReturnType<Awaited<ReturnType<typeof list>>['page']>,
    gridHeight: number,
  ) => {
    const grid = page.get('[data-test="like-grid"]').element;
    // Sets the height by hand, with `configurable` so that a later call can change it. For 1200
    // the scroll offset is 650, and 650 + 600 puts the bottom of the view 50 px past the grid end.
    Object.defineProperty(grid, 'offsetHeight', { configurable: true, value: gridHeight });
    scrollTo(page.get('[data-test="list-scroll"]').element, gridHeight - 600 + 50, {
      height: 600,
      content: 3000,
    });
    await settle();
  };
  // Counts just the requests with `navigation` 2, so the same call made with another value does
  // not disturb the page numbers.
  const asked = (platform: FakePlatform) =>
    platform.http
      .sent('Goods/GetLikeGoods')
      .map((r) => r.body as { page: number; navigation: number })
      .filter((body) => body.navigation === 2);

  it('asks for the next page near the grid end and stops after an empty page', async () => {
    const { page, platform } = await list((p) => p.http.reply('Goods/GetLikeGoods', pagesOf([4, 0, 4])));
    expect(asked(platform)).toEqual([{ page: 1, navigation: 2 }]);
    scrollTo(page().get('[data-test="list-scroll"]').element, 0, { height: 600, content: 3000 });
    await settle();
    expect(asked(platform)).toHaveLength(1);
    await scrollNear(page(), 1200);
    await scrollNear(page(), 1200);
    // The second scroll asks for nothing, because page 2 was empty. Page 3 would have brought four
    // more goods and made eight cards.
    expect(asked(platform).map((b) => b.page)).toEqual([1, 2]);
    expect(page().findAll('[data-test="goods-card"]')).toHaveLength(4);
  });

  it('a refused page ends the list', async () => {
    const { page, platform } = await list((p) => p.http.reply('Goods/GetLikeGoods', refused('参数错误')));
    await scrollNear(page(), 1200);
    // The one request is the page's own at start; unlike a failed request, a refusal is not tried
    // again, even on a scroll.
    expect(asked(platform)).toHaveLength(1);
    expect(page().find('[data-test="loading"]').exists()).toBe(false);
  });

  it('a failed page is asked again 500 ms later with one overlay', async () => {
    useFakeTime();
    const { page, platform } = await list((p) => p.http.fail('Goods/GetLikeGoods'));
    expect(page().find('[data-test="loading"]').exists()).toBe(false);
    // A scroll during the wait must not add a request of its own beside the pending retry.
    await scrollNear(page(), 1200);
    expect(asked(platform)).toHaveLength(1);
    platform.http.reply('Goods/GetLikeGoods', ok(goods(2)));
    // Keeps the retry in flight, so that its overlay can be counted before the goods arrive.
    const held = platform.http.hold('Goods/GetLikeGoods');
    vi.advanceTimersByTime(499);
    await settle();
    expect(asked(platform)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await settle();
    // The retry repeats page 1: a failure does not advance the page number.
    expect(asked(platform).map((b) => b.page)).toEqual([1, 1]);
    expect(page().findAll('[data-test="loading"]')).toHaveLength(1);
    held.release();
    await settle();
    expect(page().find('[data-test="loading"]').exists()).toBe(false);
    expect(page().findAll('[data-test="goods-card"]')).toHaveLength(2);
  });
});
