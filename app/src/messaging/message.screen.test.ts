/*
 * Drives the chat screen from the outside: it mounts it on a fake platform, acts through the
 * page's elements and a fake socket, and reads back bubbles, toasts, sent frames and requests.
 * Stored history and server replies have to be in place before the mount, so chat() scripts them
 * first and then lets a test override them. Time-dependent tests switch to fake time before
 * mounting, and settle() lets pending work finish before each look at the page.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@common/api/chat';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { loadScreen } from '../core/screens';
import { mountApp, mountScreen, settle, useFakeTime } from '../test/mount';
import { FAILURE_MS } from './useChat';
import { ok, refused } from '../test/replies';
import { profile } from '../test/records';

/**
 * The user's id is text, as it is kept in local storage, while the peer's is a number. Records
 * built from the two therefore mix both kinds of id, and the screen has to match them all the
 * same.
 */
const ME = '10001';
const PEER = 9;
/**
 * Every record gets message_id 1 unless a test spreads another over it, so these records can't be
 * told apart by id. The type defaults to 1, which is text.
 */
const record = (from: number | string, to: number | string, content: string, type = 1) => ({
  message_id: 1,
  from_user_id: from,
  to_user_id: to,
  type,
  content,
  create_time: '2026-3-1 8:0:0',
});

function script(platform: FakePlatform) {
  platform.local.set('user_id', ME);
  platform.local.set('token', 'tok');
  // The picture record, type 2, gets no bubble, so this history of three records shows two
  // bubbles. Tests that count bubbles start from that two.
  platform.prefs.set(
    `message_${ME}`,
    JSON.stringify({
      [`user_${PEER}`]: [
        record(PEER, ME, '您好'),
        record(ME, PEER, '<img src=x onerror=alert(1)>'),
        record(PEER, ME, 'picture', 2),
      ],
    }),
  );
  platform.http.reply('Goods/GetLikeGoods', ok([]));
  platform.http.reply('Users/getUserInfo', ok(profile({ id: Number(ME), nickname: '我' })));
  platform.http.reply('Message/getUserInfo', ok({ id: Number(ME), nickname: '我', avatar: 'me.png' }));
  // The name is built from the id asked for, so a title of 店铺9 also proves that the lookup was
  // made for peer 9.
  platform.http.reply('Message/getSubinfo', (_r, input) =>
    ok({ id: Number(input.user_id), nickname: `店铺${String(input.user_id)}`, avatar: 's.png' }),
  );
}

/**
 * `more` runs after the default script and before the mount, so what it sets replaces the defaults
 * in time for the first load. With `connected` false the socket is left unaccepted, which stands
 * for a connection that is not open yet.
 */
async function chat(more: (platform: FakePlatform) => void = () => {}, connected = true) {
  const platform = createFakePlatform();
  script(platform);
  more(platform);
  const app = await mountScreen('message', { uid: PEER }, platform);
  const socket = platform.sockets.last();
  if (connected) socket.accept();
  const bubbles = () => app.screen().findAll('[data-test="bubble"]');
  // One entry per bubble in screen order, null where a bubble has no mark, so `.at(-1)` is the
  // state of the newest message.
  const marks = () =>
    bubbles().map((b) => {
      const mark = b.find('[data-test="mark"]');
      return mark.exists() ? mark.attributes('data-mark') : null;
    });
  const input = () => app.screen().get<HTMLTextAreaElement>('[data-test="input"]');
  const type = async (text: string) => {
    await input().setValue(text);
    await app.screen().get('[data-test="send"]').trigger('click');
    await settle();
  };
  // Frames of other types are left out, so the counts and indexes in the tests refer to chat
  // messages alone.
  const sentFrames = () => socket.frames().filter((f) => f.type === 'send');
  return { ...app, socket, bubbles, marks, input, type, sentFrames };
}

describe('message: history', () => {
  it('draws text records only, as plain text, on the side of their sender, then names the peer', async () => {
    const { bubbles, screen } = await chat();
    expect(
      bubbles().map((b) => [b.attributes('data-own'), b.get('[data-test="bubble-text"]').text()]),
    ).toEqual([
      ['false', '您好'],
      ['true', '<img src=x onerror=alert(1)>'],
    ]);
    // Had the content been inserted as HTML, an img element with this src would exist inside the
    // bubbles.
    expect(screen().find('[data-test="bubbles"] img[src="x"]').exists()).toBe(false);
    expect(screen().get('.screen-header__title').text()).toBe('店铺9');
  });

  it('keeps "..." and shows no history while the peer cannot be looked up', async () => {
    const { bubbles, screen } = await chat((p) => p.http.reply('Message/getSubinfo', refused('无此店铺')));
    expect(bubbles()).toHaveLength(0);
    expect(screen().get('.screen-header__title').text()).toBe('...');
  });
});

describe('message: sending', () => {
  it.each([
    ['confirmed at 3000 ms never shows the failure mark', 3000, ['pending', 'pending', null]],
    ['confirmed at 6000 ms shows it from 5000 ms until the notice', 6000, ['pending', 'failed', null]],
  ])('a message %s', async (_, noticeAt, seen) => {
    useFakeTime();
    const { type, marks, sentFrames, socket, input } = await chat();
    await type('  你好  ');
    expect(input().element.value).toBe('');
    const frame = sentFrames()[0].data as Record<string, unknown>;
    expect(frame).toMatchObject({ type: 1, to_user_id: PEER, content: '你好' });
    // The key is a seven-digit number without a leading zero. The later notice or refusal carries
    // the same key, which is how it finds its bubble.
    expect(String(frame.send_key)).toMatch(/^message_[1-9]\d{6}$/);
    const timeline = [marks().at(-1)];
    // Stops 1 ms short of whichever comes first, the notice or the failure mark. With the notice
    // at 6000 and the limit at 5000, the clock goes to 4999 (still pending), then 5999 (failed),
    // then 6000, when the notice clears the mark. With the notice at 3000 it goes to 2999, stays
    // there as the second step is 0, then moves to 3000.
    const upTo = Math.min(noticeAt, FAILURE_MS);
    vi.advanceTimersByTime(upTo - 1);
    await settle();
    expect(marks().at(-1)).toBe('pending');
    vi.advanceTimersByTime(noticeAt - (upTo - 1) - 1);
    await settle();
    timeline.push(marks().at(-1));
    vi.advanceTimersByTime(1);
    socket.receive({ type: 'send_notice', send_key: frame.send_key, message_id: 5 });
    await settle();
    timeline.push(marks().at(-1));
    // Runs well past the failure limit, so a timer left alive after the notice would show up here
    // as a failed mark.
    vi.advanceTimersByTime(10_000);
    await settle();
    expect(marks().at(-1)).toBe(null);
    expect(timeline).toEqual(seen);
  });

  // The two refusals treat the input differently: text of only spaces is cleared, while text that
  // could not go out for lack of a connection stays to be sent again.
  it.each([
    ['only spaces', '   ', true, '内容不可为空', ''],
    ['no open connection', '你好', false, '请检查网络连接', '你好'],
  ])('with %s: toast, nothing sent, the input left with %j', async (_, text, connected, toast, left) => {
    const { type, input, bubbles, sentFrames, platform } = await chat(() => {}, connected);
    const before = bubbles().length;
    await type(text);
    expect(platform.toast.shown.map((t) => t.text)).toContain(toast);
    expect(input().element.value).toBe(left);
    expect(bubbles()).toHaveLength(before);
    if (connected) expect(sentFrames()).toHaveLength(0);
  });

  it.each([['内容过长'], ['发送太频繁，请稍后再试']])(
    'a refusal "%s" from the service shows, drops the bubble and gives the text back',
    async (msg) => {
      useFakeTime();
      const { type, input, bubbles, sentFrames, socket, platform, marks } = await chat();
      const before = bubbles().length;
      await type('第一条');
      const key = (sentFrames()[0].data as Record<string, unknown>).send_key;
      // Text typed while the message was under way must survive the refusal. The refused text goes
      // in front of it, giving '第一条又打'.
      await input().setValue('又打');
      socket.receive({ type: 'send_error', send_key: key, msg });
      await settle();
      expect(platform.toast.shown.at(-1)?.text).toBe(msg);
      expect(bubbles()).toHaveLength(before);
      expect(input().element.value).toBe('第一条又打');
      // A notice arriving after the refusal changes nothing, and no failure mark shows later.
      socket.receive({ type: 'send_notice', send_key: key, message_id: 6 });
      // Passes the moment at which the refused message would have been marked as failed.
      vi.advanceTimersByTime(FAILURE_MS);
      await settle();
      expect(bubbles()).toHaveLength(before);
      expect(marks()).not.toContain('failed');
    },
  );

  it('takes no more than the service does and refuses a longer pasted text itself', async () => {
    const { type, input, sentFrames, platform } = await chat();
    expect(input().attributes('maxlength')).toBe('2000');
    // A text set past the field's limit (an emoji inserted at the end) is still checked on sending.
    input().element.removeAttribute('maxlength');
    await type('好'.repeat(2001));
    expect(platform.toast.shown.at(-1)?.text).toBe('内容过长');
    expect(sentFrames()).toHaveLength(0);
    expect(input().element.value).toHaveLength(2001);
    // Exactly 2000 characters is the longest text that goes out. The count of 1 also shows that
    // the refused 2001 left no frame behind.
    await type('好'.repeat(2000));
    expect(sentFrames()).toHaveLength(1);
  });

  it('after the connection closed the status is 0 and sending is refused, the text kept', async () => {
    const { type, socket, platform, input } = await chat();
    socket.drop();
    // The spaces around the text check that a refused message is given back as typed, not in the
    // trimmed form that a sent one takes.
    await type(' 你好 ');
    expect(platform.toast.shown.map((t) => t.text)).toContain('请检查网络连接');
    expect(input().element.value).toBe(' 你好 ');
  });
});

describe('message: while open', () => {
  it('adds bubbles for this peer only and raises no notification for it; its old ones are withdrawn', async () => {
    const { bubbles, socket, platform } = await chat();
    // Notifications raised while the screen was opening are counted first and sliced off below, so
    // the comparison sees just those from the two messages received next.
    const shownBefore = platform.notifications.shown.length;
    socket.receive({ type: 'message', data: { ...record(PEER, ME, '在的'), message_id: 2 } });
    socket.receive({ type: 'message', data: { ...record(7, ME, '别家'), message_id: 3 } });
    await settle();
    expect(
      bubbles()
        .map((b) => b.get('[data-test="bubble-text"]').text())
        .slice(-1),
    ).toEqual(['在的']);
    // Two text bubbles from the stored history plus the new one; the message from peer 7 adds
    // none.
    expect(bubbles()).toHaveLength(3);
    expect(platform.notifications.shown.slice(shownBefore).map((n) => n.body)).toEqual(['别家']);
  });

  it('withdraws the notifications listed for the peer on opening', async () => {
    // Mounts step by step instead of through chat(), because the list of notification ids has to
    // be in the shell's state after the app is up but before the chat opens.
    const platform = createFakePlatform();
    script(platform);
    await loadScreen('message');
    const { shell } = await mountApp(platform);
    shell.state.set(`notification_user_${PEER}`, '[11,12]');
    shell.openScreen('message', { uid: PEER });
    await settle();
    expect(platform.notifications.cancelled).toEqual([11, 12]);
    // The peer on screen is kept as text, so the number 9 reads back as '9'. Leaving the chat sets
    // it to '', meaning no chat is open.
    expect(shell.state.get('messageWindowUserId')).toBe(String(PEER));
  });

  it.each([
    ['the back key', (a: Awaited<ReturnType<typeof chat>>) => a.platform.appEvents.back()],
    [
      'the back arrow',
      (a: Awaited<ReturnType<typeof chat>>) => a.screen().get('[data-test="back"]').trigger('click'),
    ],
  ])('%s clears the peer on screen and closes the chat', async (_, leave) => {
    const app = await chat();
    await leave(app);
    await settle();
    expect(app.shell.screens()).toEqual(['root']);
    expect(app.shell.state.get('messageWindowUserId')).toBe('');
  });
});

describe('message: input', () => {
  it('inserts an emoji at the caret, keeps the panel open, and closes it on a tap elsewhere', async () => {
    const { screen, input } = await chat();
    const panel = () => screen().get('[data-test="emoji-panel"]').attributes('data-open');
    await screen().get('[data-test="emoji-toggle"]').trigger('click');
    expect(panel()).toBe('true');
    await input().setValue('你好世界');
    // Offset 2 lies between 你好 and 世界, so the first emoji lands there. The next insert is at 0,
    // ahead of everything, which shows that the caret is read anew for each tap.
    input().element.setSelectionRange(2, 2);
    const emoji = screen().findAll('[data-test="emoji"]');
    await emoji[0].trigger('click');
    expect(input().element.value).toBe('你好😀世界');
    expect(panel()).toBe('true');
    input().element.setSelectionRange(0, 0);
    // Index 29 is the last of the panel's 30 characters, so both ends of the list are covered.
    await emoji[29].trigger('click');
    expect(input().element.value).toBe('😵你好😀世界');
    await screen().get('[data-test="bubbles"]').trigger('click');
    expect(panel()).toBe('false');
    await screen().get('[data-test="emoji-toggle"]').trigger('click');
    await screen().get('[data-test="emoji-toggle"]').trigger('click');
    expect(panel()).toBe('false');
  });

  it.each([
    ['the panel’s padding', '[data-test="emoji-panel"]'],
    ['the gap around the emoji', '.emoji-panel__grid'],
    ['the send button', '[data-test="send"]'],
  ])('closes the emoji panel on a tap on %s', async (_, where) => {
    const { screen } = await chat();
    await screen().get('[data-test="emoji-toggle"]').trigger('click');
    await screen().get(where).trigger('click');
    expect(screen().get('[data-test="emoji-panel"]').attributes('data-open')).toBe('false');
  });

  it('scrolls the bubbles to the bottom 100 ms after the input gains focus', async () => {
    useFakeTime();
    const { screen, input } = await chat();
    const area = screen().get('[data-test="bubbles"]').element;
    // A fixed height gives the bottom a known value to compare with. At 99 ms the area must still
    // be at 0, and at 100 ms it must be at 900.
    Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 900 });
    area.scrollTop = 0;
    await input().trigger('focus');
    vi.advanceTimersByTime(99);
    await settle();
    expect(area.scrollTop).toBe(0);
    vi.advanceTimersByTime(1);
    await settle();
    expect(area.scrollTop).toBe(900);
  });
});

describe('message: earlier messages', () => {
  // Replaces the whole stored history, so the default records of script() are gone in these tests.
  const keep = (platform: FakePlatform, records: ChatMessage[]) =>
    platform.prefs.set(`message_${ME}`, JSON.stringify({ [`user_${PEER}`]: records }));
  // Gives each record its own id, which the paging depends on, and turns the user ids into numbers
  // as ChatMessage wants them.
  const withId = (id: number, from: number | string, to: number | string, content: string): ChatMessage => ({
    ...record(from, to, content),
    from_user_id: Number(from),
    to_user_id: Number(to),
    message_id: id,
  });
  const texts = (app: Awaited<ReturnType<typeof chat>>) =>
    app.bubbles().map((b) => b.get('[data-test="bubble-text"]').text());
  const scrollUp = async (app: Awaited<ReturnType<typeof chat>>) => {
    const area = app.screen().get('[data-test="bubbles"]').element;
    area.scrollTop = 0;
    // The event is sent by hand after the position is set, so that the screen's scroll handling
    // runs at the top.
    area.dispatchEvent(new Event('scroll'));
    await settle();
  };

  it('asks for the page before the oldest bubble on scrolling to the top, until the server has no more', async () => {
    const app = await chat((p) => {
      keep(p, [withId(40, PEER, ME, '四十'), withId(41, ME, PEER, '四十一')]);
      // Answers by the `before` cursor: 40 gets three older records, one of them a picture that
      // draws no bubble, and any other cursor gets an empty page.
      p.http.reply('Message/history', (_r, input) =>
        Number(input.before) === 40
          ? ok([
              withId(12, PEER, ME, '十二'),
              { ...withId(13, PEER, ME, '图'), type: 2 },
              withId(39, ME, PEER, '三十九'),
            ])
          : ok([]),
      );
    });
    // A conversation with stored messages asks for nothing on opening; the first request comes
    // from the scroll.
    expect(app.platform.http.sent('Message/history')).toHaveLength(0);
    await scrollUp(app);
    expect(app.platform.http.sent('Message/history').map((r) => r.body)).toEqual([
      { peer_id: PEER, before: 40 },
    ]);
    expect(texts(app)).toEqual(['十二', '三十九', '四十', '四十一']);
    await scrollUp(app);
    // The cursor has moved to 12, the oldest id of the page just added. The empty reply to this
    // request ends the paging, so the third scroll leaves the count at 2.
    expect(app.platform.http.sent('Message/history').at(-1)?.body).toEqual({ peer_id: PEER, before: 12 });
    await scrollUp(app);
    expect(app.platform.http.sent('Message/history')).toHaveLength(2);
    expect(texts(app)).toEqual(['十二', '三十九', '四十', '四十一']);
  });

  it('fills a conversation this phone never received from the newest page at once', async () => {
    const app = await chat((p) => {
      // With no stored message there is no oldest id to page back from, so the screen asks with
      // `before` 0 and without waiting for a scroll.
      keep(p, []);
      p.http.reply('Message/history', ok([withId(7, PEER, ME, '早先的')]));
    });
    expect(app.platform.http.sent('Message/history').map((r) => r.body)).toEqual([
      { peer_id: PEER, before: 0 },
    ]);
    expect(texts(app)).toEqual(['早先的']);
  });
});
