/*
 * Drives the chat client through a harness whose sockets, storage and broadcasts are all in the
 * test's hands, under a clock that moves only when told to. A test signs in, calls `init`, then
 * plays the server with `accept`, `receive` and `drop`, and other screens with `fromOther`.
 * Results are read back as frames on a socket, broadcasts in `heard`, values in the preference
 * store, or as `timeline`, which mixes all of these in the order they happened. Sign-in has to
 * come before `init`, since a signed-out client opens no socket and there would be nothing to
 * accept.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '../test/replies';
import { flushMs, flushStore, readStore } from './store';
import { chatHarness } from './testing';

beforeEach(() => {
  // Promises stay real: the tests that await `flushPromises` need callbacks to settle without
  // moving the clock. `Date` is faked along with the timers because the client measures how long a
  // connection held by the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Months count from 0, so this is 1 March, 8:30:05 local time; a sent message is stamped
  // '2026-3-1 8:30:5' from it, without padding.
  vi.setSystemTime(new Date(2026, 2, 1, 8, 30, 5));
});

/**
 * `content` is JSON text inside the payload, as `send` expects for this kind. Its create_time of
 * 8:0:0 differs from the clock's 8:30:5 on purpose, so a test can tell which of the two ends up in
 * the pending record.
 */
const outgoing = (sendKey: string, to: number | string = 9, content = '你好') => ({
  type: 'send' as const,
  content: JSON.stringify({
    type: 1,
    to_user_id: to,
    content,
    create_time: '2026-3-1 8:0:0',
    send_key: sendKey,
  }),
});

/**
 * Leaving `store` out means no saved history at all, which is not the same as '{}': the first logs
 * in with init 1, the second with init 0.
 */
function openHolder(store?: string) {
  const h = chatHarness();
  h.signIn();
  // Has to be in place before `accept`, because the client looks for a saved history as the
  // connection opens.
  if (store !== undefined) h.platform.prefs.set('message_10001', store);
  // Cleared so that the timeline begins with what the connection itself causes, not with the
  // sign-in.
  h.timeline.length = 0;
  h.message.init();
  h.sockets.last().accept();
  return h;
}

describe('starting', () => {
  it('connects nobody signed out and tries again every 3000 ms until both token and user_id are there', () => {
    const h = chatHarness();
    h.platform.local.set('user_id', '10001');
    h.message.init();
    vi.advanceTimersByTime(9000);
    expect(h.sockets.opened).toHaveLength(0);
    // One line from `init` itself and one from each retry at 3000, 6000 and 9000 ms. The last
    // retry arms another for 12,000 ms, which is why the connection comes exactly 3000 ms further
    // on.
    expect(h.lines.filter((l) => l === 'user not login,websocket cancel connect')).toHaveLength(4);
    h.platform.local.set('token', 'tok');
    vi.advanceTimersByTime(2999);
    expect(h.sockets.opened).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(h.sockets.opened.map((s) => s.url)).toEqual(['ws://shop.test:8282/']);
  });

  it.each([
    ['no history on the phone', 1, undefined, 'init message_list'],
    ['an empty history', 0, '{}', 'request offline message'],
  ])('on open with %s: broadcasts, status, first ping, then login with init %s', (_c, init, store, line) => {
    const h = openHolder(store);
    // The ping precedes the login because the client pings before it builds the login frame.
    // Screens have been told by then, so a listener on websocketOpen runs before either frame is
    // sent.
    expect(h.timeline).toEqual([
      'broadcast refreshTabPage',
      'broadcast websocketOpen',
      'state websocketStatus=1',
      'frame ping',
      'frame login',
    ]);
    expect(h.heard[0]).toEqual({ name: 'refreshTabPage', extra: { id: 'message' } });
    expect(h.sockets.last().frames()).toEqual([
      { type: 'ping' },
      { type: 'login', data: { token: 'tok', init } },
    ]);
    expect(h.lines).toContain(line);
  });

  it('pings every 25 s after the first, and stops when the connection closes', () => {
    const h = openHolder('{}');
    const pings = () => h.sockets.opened.flatMap((s) => s.frames()).filter((f) => f.type === 'ping').length;
    vi.advanceTimersByTime(24_999);
    expect(pings()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(pings()).toBe(2);
    h.sockets.last().drop();
    // Enough for the first reconnect wait, whose ceiling is 3000 ms. The third ping is the one
    // sent on opening the new socket, and the fourth comes 25 s after that.
    vi.advanceTimersByTime(3000);
    h.sockets.last().accept();
    expect(pings()).toBe(3);
    // One chain only: the old connection's timer does not carry on beside the new one.
    vi.advanceTimersByTime(25_000);
    expect(pings()).toBe(4);
  });

  it('ignores websocketInit while a connection is open, and connects at once when it has closed', () => {
    const h = openHolder('{}');
    h.fromOther('websocketInit');
    expect(h.sockets.opened).toHaveLength(1);
    h.sockets.last().drop();
    // Connecting by hand also cancels the retry that the drop had armed; otherwise that timer
    // would still be pending during the 3000 ms below.
    h.fromOther('websocketInit');
    expect(h.sockets.opened).toHaveLength(2);
    vi.advanceTimersByTime(3000);
    expect(h.sockets.opened).toHaveLength(2);
  });
});

describe('closing', () => {
  it('broadcasts websocketClose, sets status 0 and reconnects within 3000 ms', () => {
    const h = openHolder('{}');
    h.timeline.length = 0;
    h.sockets.last().drop();
    expect(h.timeline).toEqual(['broadcast websocketClose', 'state websocketStatus=0']);
    vi.advanceTimersByTime(2998);
    expect(h.sockets.opened).toHaveLength(1);
    // The wait is 2999 ms, not 3000, as a draw stays below its ceiling. Later tests count on the
    // same first wait.
    vi.advanceTimersByTime(1);
    expect(h.sockets.opened).toHaveLength(2);
  });
});

describe('reconnecting', () => {
  /** Waits between failed tries, each drawn as `random` says, while the server stays away. */
  function waitsWhileDown(random: () => number, tries: number): number[] {
    const h = chatHarness({ random });
    h.signIn();
    h.message.init();
    h.sockets.last().accept();
    // Held for 0 ms, so the back-off is not reset. The later tries are dropped without being
    // accepted, which leaves no opening time to judge by, and the ceiling keeps growing.
    h.sockets.last().drop();
    const waits: number[] = [];
    for (let i = 0; i < tries; i++) {
      const before = h.sockets.opened.length;
      let waited = 0;
      // Steps by 1 ms to find the exact moment of the next try. The clock moves before the check
      // is repeated, so the shortest wait this can report is 1.
      while (h.sockets.opened.length === before) {
        vi.advanceTimersByTime(1);
        waited += 1;
      }
      waits.push(waited);
      h.sockets.last().drop();
    }
    return waits;
  }

  it('doubles the ceiling of each wait up to 30 s while the server stays away', () => {
    // Ceilings of 3000, 6000, 12,000 and 24,000, then 30,000 instead of 48,000. Each is multiplied
    // by 0.9999 and cut to whole milliseconds: 6000 gives 5999.4, so 5999.
    expect(waitsWhileDown(() => 0.9999, 7)).toEqual([2999, 5999, 11_998, 23_997, 29_997, 29_997, 29_997]);
  });

  it('draws each wait anywhere below its ceiling, so phones do not come back together', () => {
    const draws = [0.5, 0.1, 0.75, 0];
    // Against the same ceilings: 0.5 of 3000 is 1500, 0.1 of 6000 is 600, 0.75 of 12,000 is 9000.
    // A short draw does not slow the doubling.
    let i = 0;
    // A draw of 0 tries again on the next turn.
    expect(waitsWhileDown(() => draws[i++ % draws.length], 4)).toEqual([1500, 600, 9000, 1]);
  });

  it('starts afresh after a connection that held, but not after one that closed at once', () => {
    const h = chatHarness();
    h.signIn();
    h.message.init();
    h.sockets.last().accept();
    h.sockets.last().drop();
    vi.advanceTimersByTime(2999);
    // Accepted and closed at once (the server refusing the sign-in): the next wait is longer.
    h.sockets.last().accept();
    h.sockets.last().drop();
    vi.advanceTimersByTime(5998);
    expect(h.sockets.opened).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(h.sockets.opened).toHaveLength(3);
    h.sockets.last().accept();
    // Long enough to count as a connection that held, so the next ceiling drops back to 3000
    // instead of going on to 12,000.
    vi.advanceTimersByTime(10_000);
    h.sockets.last().drop();
    vi.advanceTimersByTime(2999);
    expect(h.sockets.opened).toHaveLength(4);
  });

  it.each([
    ['the network comes back', (h: ReturnType<typeof chatHarness>) => h.goOnline()],
    ['the app comes back to the front', (h: ReturnType<typeof chatHarness>) => h.shell.resume()],
  ])('tries at once when %s, and backs off afresh from there', (_case, event) => {
    const h = chatHarness();
    h.signIn();
    h.message.init();
    h.sockets.last().accept();
    h.sockets.last().drop();
    // Three failed tries use up the first three ceilings and make four sockets with the original
    // one. A wait drawn below 24,000 ms is now pending, and the event has to cut it short.
    for (const wait of [2999, 5999, 11_998]) {
      vi.advanceTimersByTime(wait);
      h.sockets.last().drop();
    }
    expect(h.sockets.opened).toHaveLength(4);
    event(h);
    expect(h.sockets.opened).toHaveLength(5);
    // While that try is under way, another event opens no second connection.
    event(h);
    expect(h.sockets.opened).toHaveLength(5);
    h.sockets.last().drop();
    // 2999 ms again shows that the event reset the back-off as well as connecting; without the
    // reset this wait would be far longer.
    vi.advanceTimersByTime(2999);
    expect(h.sockets.opened).toHaveLength(6);
  });

  it('leaves an open connection alone on online and resume, and does nothing after dispose', () => {
    const h = openHolder('{}');
    h.goOnline();
    h.shell.resume();
    expect(h.sockets.opened).toHaveLength(1);
    h.message.dispose();
    h.goOnline();
    h.shell.resume();
    expect(h.sockets.opened).toHaveLength(1);
  });
  it('closes on a websocketClose broadcast from another screen, and only once', () => {
    const h = openHolder('{}');
    h.fromOther('websocketClose');
    expect(h.sockets.opened[0].readyState).toBe(3);
    // The client both listens for websocketClose and broadcasts it when its socket closes, so a
    // count of 1 shows that the two do not set each other off.
    expect(h.heard.filter((b) => b.name === 'websocketClose')).toHaveLength(1);
  });

  it('ends in the waiting state when the user has signed out meanwhile', () => {
    const h = openHolder('{}');
    // The token is checked again at each try, not remembered from the first sign-in. The 6000 ms
    // cover the reconnect at 2999 and one signed-out retry 3000 ms later.
    h.platform.local.remove('token');
    h.sockets.last().drop();
    vi.advanceTimersByTime(6000);
    expect(h.sockets.opened).toHaveLength(1);
  });

  it('after dispose neither reconnects nor answers broadcasts', () => {
    const h = openHolder('{}');
    h.message.dispose();
    // `dispose` sets this status itself: it lets go of the socket before closing it, so the usual
    // close handling, which would set 0, no longer applies to that socket.
    expect(h.shell.state.get('websocketStatus')).toBe('0');
    vi.advanceTimersByTime(10_000);
    h.fromOther('websocketInit');
    h.fromOther('websocketSendMessage', outgoing('message_1234567'));
    expect(h.sockets.opened).toHaveLength(1);
    expect(h.sockets.opened[0].frames().map((f) => f.type)).toEqual(['ping', 'login']);
  });
});

describe('sending', () => {
  it('calls the hook, sends the frame without create_time and keeps the pending record', () => {
    const h = openHolder('{}');
    const hooked: unknown[] = [];
    h.message.send_list_callback = (payload) => hooked.push(payload);
    h.fromOther('websocketSendMessage', outgoing('message_1234567'));
    // The hook receives the payload whole, create_time included; only the frame and the pending
    // record are built from picked fields.
    expect(hooked).toEqual([outgoing('message_1234567')]);
    expect(h.sockets.last().frames().at(-1)).toEqual({
      type: 'send',
      data: { type: 1, to_user_id: 9, content: '你好', send_key: 'message_1234567' },
    });
    expect(h.message.send_list.get('message_1234567')).toEqual({
      type: 1,
      to_user_id: 9,
      content: '你好',
      from_user_id: '10001',
      create_time: '2026-3-1 8:30:5',
    });
  });

  it('stores a confirmed message before telling sendSuccessNotice; an unknown key changes nothing', () => {
    const h = openHolder('{}');
    h.fromOther('websocketSendMessage', outgoing('message_1234567'));
    // Reading the store inside the listener is what proves the order: had the broadcast gone out
    // first, the snapshot would lack the message.
    const seen: string[] = [];
    h.shell.listen(h.other, 'sendSuccessNotice', ({ send_key }) =>
      seen.push(`${send_key} ${JSON.stringify(readStore(h.platform.prefs, '10001'))}`),
    );
    h.sockets.last().receive({ type: 'send_notice', send_key: 'message_7654321' });
    expect(seen).toEqual([]);
    // Store writes are delayed, so they are forced out here; an unchanged '{}' then means nothing
    // was appended, not that a write is still waiting.
    flushStore(h.platform.prefs);
    expect(h.platform.prefs.get('message_10001')).toBe('{}');
    h.sockets.last().receive({ type: 'send_notice', send_key: 'message_1234567' });
    expect(seen).toHaveLength(1);
    // Cuts off the send key at the first space and joins the rest again, since the JSON has a
    // space of its own inside create_time.
    expect(JSON.parse(seen[0].split(' ').slice(1).join(' ')).user_9[0].content).toBe('你好');
    expect(h.message.send_list.size).toBe(0);
    vi.advanceTimersByTime(flushMs);
    expect(JSON.parse(h.platform.prefs.get('message_10001')).user_9[0].content).toBe('你好');
  });

  it('sends nothing and answers false while not open; the message never reaches the store', () => {
    const h = openHolder('{}');
    // Sent but never confirmed. It stays in the pending list, and only a send_notice moves a
    // message from there to the store.
    h.fromOther('websocketSendMessage', outgoing('message_1111111'));
    h.sockets.last().drop();
    expect(h.message.send('send', outgoing('message_2222222').content)).toBe(false);
    expect(h.message.send_list.has('message_2222222')).toBe(false);
    vi.advanceTimersByTime(3000);
    h.sockets.last().accept();
    expect(h.platform.prefs.get('message_10001')).toBe('{}');
  });

  it('after a reconnect one websocketSendMessage still sends one frame', () => {
    const h = openHolder('{}');
    h.sockets.last().drop();
    vi.advanceTimersByTime(3000);
    h.sockets.last().accept();
    h.fromOther('websocketSendMessage', outgoing('message_3333333'));
    // Counted over both sockets. The client registers its broadcast listeners on the first opening
    // only; a second set would answer one broadcast with two frames.
    const sends = h.sockets.opened.flatMap((s) => s.frames()).filter((f) => f.type === 'send');
    expect(sends).toHaveLength(1);
  });

  it.each([['bogus'], ['ping']])('sends nothing for the kind %s', (kind) => {
    const h = openHolder('{}');
    expect(h.message.send(kind as never, {})).toBe(false);
    // The two frames are the ping and login from opening, so neither kind added one. 'ping' is
    // refused here because pings go out through their own method.
    expect(h.sockets.last().sent).toHaveLength(2);
  });
});

describe('receiving', () => {
  const from7 = {
    message_id: 41,
    from_user_id: 7,
    to_user_id: 10001,
    type: 1,
    content: '在吗',
    create_time: 't',
  };

  it('acknowledges, then stores, then broadcasts the whole frame', () => {
    // user_7 is seeded first so that its move to the end shows: the conversation that gets a
    // message becomes the last key.
    const h = openHolder(JSON.stringify({ user_7: [], user_9: [] }));
    // The notice asks who the shop is.
    h.platform.http.reply('Message/getSubinfo', ok({ id: 7, nickname: '七号店', avatar: '' }));
    let storedAtBroadcast = '';
    h.shell.listen(
      h.other,
      'websocketMessage',
      () => (storedAtBroadcast = JSON.stringify(readStore(h.platform.prefs, '10001'))),
    );
    h.sockets.last().receive({ type: 'message', data: from7 });
    // Readers see it at once; the whole value reaches the preference store a moment later.
    expect(h.timeline.slice(-2)).toEqual(['frame received_successfully', 'broadcast websocketMessage']);
    // The delayed write lands after the broadcast, so the listener's snapshot above comes from
    // `readStore` and not from the raw preference value.
    vi.advanceTimersByTime(flushMs);
    expect(h.timeline.at(-1)).toBe('store message_10001');
    expect(Object.keys(JSON.parse(h.platform.prefs.get('message_10001')))).toEqual(['user_9', 'user_7']);
    expect(h.sockets.last().frames().at(-1)).toEqual({
      type: 'received_successfully',
      data: { message_id: 41 },
    });
    expect(Object.keys(JSON.parse(storedAtBroadcast))).toEqual(['user_9', 'user_7']);
    expect(h.heard.at(-1)).toEqual({
      name: 'websocketMessage',
      extra: { value: { type: 'message', data: from7 } },
    });
  });

  it('replaces the store from an init frame before websocketInitMessage, and sends init 0 afterwards', () => {
    const h = openHolder();
    let stored = '';
    h.shell.listen(h.other, 'websocketInitMessage', () => (stored = h.platform.prefs.get('message_10001')));
    h.sockets.last().receive({ type: 'init', data: [] });
    // Read straight from the preferences with no flush: replacing the history writes at once,
    // unlike appending. An empty list is stored as '{}', which counts as a history from then on.
    expect(stored).toBe('{}');
    h.sockets.last().drop();
    vi.advanceTimersByTime(3000);
    h.sockets.last().accept();
    expect(h.sockets.last().frames()[1]).toEqual({ type: 'login', data: { token: 'tok', init: 0 } });
  });

  it.each([
    ['not json'],
    ['[1,2]'],
    [JSON.stringify({ type: 'surprise', data: {} })],
    [JSON.stringify({ type: 'message' })],
  ])('ignores the frame %s', (text) => {
    const h = openHolder('{}');
    h.sockets.last().receive(text);
    // Still just the opening ping and login. For the message frame without data this matters most:
    // no receipt goes out for something that could not be stored.
    expect(h.sockets.last().sent).toHaveLength(2);
    flushStore(h.platform.prefs);
    expect(h.platform.prefs.get('message_10001')).toBe('{}');
  });

  it('notifies for a peer not on screen, keeps the id for that peer, and stays quiet for the one on screen', async () => {
    const h = openHolder('{}');
    h.platform.local.set(
      'userNicknameAndAvatar',
      JSON.stringify({ pelmor_7: { nickname: '七号店', avatar: '', outtime: Date.now() / 1000 + 60 } }),
    );
    h.platform.http.reply('Message/getUserInfo', ok({ id: 10009, nickname: '小九', avatar: '' }));
    // Marks user 7 as the peer on screen. Its message is still received like the others, but shows
    // no notification and leaves no id behind.
    h.shell.state.set('messageWindowUserId', '7');
    h.sockets.last().receive({ type: 'message', data: from7 });
    h.sockets
      .last()
      .receive({ type: 'message', data: { ...from7, message_id: 42, from_user_id: 10009, content: '嗨' } });
    h.sockets
      .last()
      .receive({ type: 'message', data: { ...from7, message_id: 43, from_user_id: 10009, content: '在' } });
    // The nickname for 10009 comes from an asynchronous lookup, so the notifications appear only
    // after pending promises settle.
    await flushPromises();
    expect(h.platform.notifications.shown.map((n) => [n.title, n.body])).toEqual([
      ['小九', '嗨'],
      ['小九', '在'],
    ]);
    expect(JSON.parse(h.shell.state.get('notification_user_10009'))).toEqual(
      h.platform.notifications.shown.map((n) => n.id),
    );
    expect(h.shell.state.get('notification_user_7')).toBe('');
  });
});

describe('reading the store', () => {
  it('answers later, and not at all without a user', async () => {
    const h = chatHarness();
    const got: unknown[] = [];
    // Without a user the callback is dropped, not called with an empty store, so a caller cannot
    // count on an answer.
    h.message.getMessageList('', (s) => got.push(s));
    await flushPromises();
    expect(got).toEqual([]);
    h.signIn();
    h.platform.prefs.set('message_10001', JSON.stringify({ user_7: [{ content: 'a' }] }));
    h.message.getMessageList('', (s) => got.push(s));
    h.message.getMessageList(7, (list) => got.push(list));
    h.message.getMessageList(8, (list) => got.push(list));
    // Even with the data at hand, nothing is delivered before the calls return; the answers then
    // arrive in the order asked.
    expect(got).toEqual([]);
    await flushPromises();
    // An empty peer id gives the whole store, 7 gives its list, and 8, which has no conversation,
    // gives undefined instead of an empty list.
    expect(got).toEqual([{ user_7: [{ content: 'a' }] }, [{ content: 'a' }], undefined]);
  });
});
