/*
 * These tests drive the clipboard check at two levels. The first group calls checkShareCommand
 * directly on hand-made dependencies that record each requested URL and each opened overlay, so a
 * case can compare what was asked, what was offered and what was written to the clipboard. The
 * second group mounts a real screen on a fake platform and fires resume events, so the check runs
 * through the app's own wiring. In both, the command text has to be on the clipboard before the
 * run or the resume, because that is when it is read.
 */
import type { CommandRecord } from '@common/api';
import type { Lenient } from '@common/lenient';
import { goodsCommand, orderSpellCommand } from '@common/shareCommand';
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import type { Params } from '../core/shell';
import type { Call } from '../core/request';
import { checkShareCommand, type CheckDeps } from './checkCommand';
import { ok, refused } from '../test/replies';

const LINK = 'https://tavoro.test/download.html';

// What the command lookup answers here, down to ids as text, which the check takes as well.
type Command = Lenient<CommandRecord>;

/** The check on a fake clipboard and store, with a scripted command lookup. */
function rig(
  clipboardText: string,
  answer: { code: number; msg?: string; data?: Command | null } | undefined,
) {
  const platform = createFakePlatform();
  platform.clipboard.text = clipboardText;
  const asked: string[] = [];
  const opened: Array<[string, Params]> = [];
  const deps: CheckDeps = {
    clipboard: platform.clipboard,
    local: platform.local,
    base_url: 'https://tavoro.test/mobile/',
    call: (async (options: { url: string }) => {
      // Noted before the answer is chosen, so a lookup that fails still counts as asked.
      asked.push(options.url);
      // No scripted answer takes the check's `!reply` exit, as opposed to a reply whose body code
      // is not 200.
      if (!answer) return undefined;
      // The answer is spread last, so its own msg replaces the empty default. The HTTP status can
      // stay 200 for refusals too, since the check looks only at the code in the body.
      return { status: 200, headers: {}, body: { msg: '', ...answer } };
    }) as Call,
    openOverlay: (name: string, params: Params) => void opened.push([name, params]),
  };
  // deps is handed out as the same object that run passes on, so a test can swap deps.clipboard
  // after calling rig and before calling run.
  return { platform, deps, asked, opened, run: () => checkShareCommand(deps) };
}

/**
 * User 99 differs from the '12' these tests store as the signed-in user, so the own-command test
 * never matches it.
 */
const someoneElse = (type: number | string, extra: number | string): Command => ({
  type,
  extra,
  user_id: 99,
});

describe('the share-command check', () => {
  // The rows stop at two different points. Those lacking a marker fail the `includes` tests; those
  // holding both markers, with white space between them or in the wrong order, get as far as
  // extractCommandCode and stop on its null.
  it.each([
    ['only an opening marker', '快来∭abc，复制口令'],
    ['only a closing marker', 'abc∯，复制口令'],
    ['white space between the markers', '∭ab c∯'],
    ['an ideographic space between them', '∭ab\u3000c∯'],
    ['a no-break space between them', '∭ab\u00a0c∯'],
    ['the closing marker first', '∯abc∭'],
    ['plain text', '今天天气不错'],
  ])('sends nothing for %s', async (_, text) => {
    // The scripted answer is a valid goods command of another user, so a request that slipped
    // through would also open an overlay and empty the clipboard.
    const { run, asked, opened, platform } = rig(text, { code: 200, data: someoneElse(1, 5) });
    await run();
    expect(asked).toEqual([]);
    expect(opened).toEqual([]);
    expect(platform.clipboard.writes).toEqual([]);
  });

  it('asks about the code between the markers, percent-encoded', async () => {
    const { run, asked } = rig(goodsCommand('耳机', 'a+b/c=', LINK), refused('口令已失效'));
    await run();
    // `+`, `/` and `=` become %2B, %2F and %3D. Unencoded, a `+` in a query is commonly read as a
    // space, and the server would look up another code.
    expect(asked).toEqual(['https://tavoro.test/mobile/Command/getCommandInfo?command=a%2Bb%2Fc%3D']);
  });

  // The check compares Number(type) with 1, so 1 and '1' both lead to the goods overlay with extra
  // as goods_id. Any other value, here 2 and 0, leads to the group-buy overlay with extra as
  // order_number.
  it.each<[string, Command, string, Params]>([
    ['a goods command', someoneElse(1, 42), 'command_for_goods', { goods_id: 42 }],
    ['a goods command typed as text', someoneElse('1', 42), 'command_for_goods', { goods_id: 42 }],
    [
      'a group-buy command',
      someoneElse(2, 'SP2024001'),
      'command_for_orderspell',
      { order_number: 'SP2024001' },
    ],
    ['any other type', someoneElse(0, 'SP2024002'), 'command_for_orderspell', { order_number: 'SP2024002' }],
  ])("empties the clipboard and offers another user's %s", async (_, data, overlay, params) => {
    // The copied text is a group-buy one in each row, even for goods replies: the overlay follows
    // the type in the reply, not the wording on the clipboard.
    const { run, opened, platform } = rig(orderSpellCommand('k9', LINK), { code: 200, data });
    // Needed for the group-buy rows, whose command would stay in the clipboard if nobody were
    // signed in.
    platform.local.set('user_id', '12');
    await run();
    expect(platform.clipboard.writes).toEqual(['']);
    expect(opened).toEqual([[overlay, params]]);
  });

  // The stored id is text, so the check turns the command's user_id into text before comparing: 12
  // becomes '12', and both rows match.
  it.each([
    ['the number 12 against the stored text', 12],
    ['the same text', '12'],
  ])('leaves the own command alone: %s', async (_, userId) => {
    const text = goodsCommand('耳机', 'k1', LINK);
    const { run, opened, platform, asked } = rig(text, {
      code: 200,
      data: { type: 1, extra: 4, user_id: userId },
    });
    platform.local.set('user_id', '12');
    await run();
    // Whose command it is only comes with the reply, so even the user's own command costs one
    // lookup.
    expect(asked).toHaveLength(1);
    expect(opened).toEqual([]);
    expect(platform.clipboard.writes).toEqual([]);
    expect(platform.clipboard.text).toBe(text);
  });

  // The check tests `me !== ''` before it compares ids, so without a stored user no user_id in a
  // reply can make the command an own one.
  it('counts no command as own while nobody is signed in', async () => {
    const { run, opened } = rig(goodsCommand('', 'k1', LINK), {
      code: 200,
      data: { type: 1, extra: 4, user_id: '' },
    });
    await run();
    expect(opened).toEqual([['command_for_goods', { goods_id: 4 }]]);
  });

  // The write depends on `goods || me !== ''`. With nobody signed in, type 1 still satisfies it
  // and gives one write, while type 2 gives none; the overlay opens either way.
  it.each<[string, Command, string[]]>([
    ['empties the clipboard for a goods command', someoneElse(1, 4), ['']],
    ['keeps a group-buy command, which needs a sign-in first,', someoneElse(2, 'SP1'), []],
  ])('with nobody signed in, offers and %s', async (_, data, writes) => {
    const text = orderSpellCommand('k9', LINK);
    const { run, opened, platform } = rig(text, { code: 200, data });
    await run();
    expect(opened).toHaveLength(1);
    expect(platform.clipboard.writes).toEqual(writes);
  });

  // Both exits come before the clipboard write, so the user can paste the text again or have it
  // checked later.
  it.each([
    ['a refusal', refused('口令已失效')],
    ['a transport failure', undefined],
  ])('leaves the clipboard as it is after %s', async (_, answer) => {
    const text = goodsCommand('耳机', 'gone', LINK);
    const { run, opened, platform } = rig(text, answer);
    await run();
    expect(opened).toEqual([]);
    expect(platform.clipboard.text).toBe(text);
  });

  it('opens the overlay without waiting for the clipboard to be emptied', async () => {
    const { run, opened, deps } = rig(goodsCommand('耳机', 'k1', LINK), {
      code: 200,
      data: someoneElse(1, 7),
    });
    // This write never settles. If the check awaited it, run would hang and the test would time
    // out instead of finding the overlay.
    deps.clipboard = { read: deps.clipboard.read, write: () => new Promise<void>(() => {}) };
    await run();
    expect(opened).toEqual([['command_for_goods', { goods_id: 7 }]]);
  });

  it('stops quietly when the clipboard cannot be read', async () => {
    const { run, asked, deps } = rig('', { code: 200, data: someoneElse(1, 7) });
    // The rejection is caught around the read alone and turned into a plain return, so run
    // resolves and no lookup follows.
    deps.clipboard = { read: () => Promise.reject(new Error('denied')), write: async () => {} };
    await expect(run()).resolves.toBeUndefined();
    expect(asked).toEqual([]);
  });
});

describe('the check in the app', () => {
  it('opens over the top-most screen on return to the foreground, once per copied command', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Command/getCommandInfo', ok({ type: 1 as const, extra: 42, user_id: 99 }));
    platform.http.reply(
      'Command/getGoodsInfo',
      ok({ id: 42, img: 'g.png', name: '耳机', price: 1990, buy_freq: 3 }),
    );
    const { wrapper } = await mountScreen('aboutUs', {}, platform);
    // Set only after mounting, so the lookup below stems from the resume event.
    platform.clipboard.text = goodsCommand('耳机', 'k1', LINK);
    platform.appEvents.resume();
    await settle();
    expect(wrapper.find('[data-screen="aboutUs"] [data-overlay="command_for_goods"]').exists()).toBe(true);
    expect(platform.clipboard.text).toBe('');

    // The first check emptied the clipboard, so this one finds no markers and stops before asking.
    // The count below therefore stays at one.
    platform.appEvents.resume();
    await settle();
    expect(platform.http.sent('Command/getCommandInfo')).toHaveLength(1);
  });

  it('offers a group-buy command to a signed-out friend once, not again over the sign-in screen', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Command/getCommandInfo', ok({ type: 2 as const, extra: 'SP1', user_id: 99 }));
    const { wrapper, shell } = await mountScreen('aboutUs', {}, platform);
    platform.clipboard.text = orderSpellCommand('k9', LINK);
    platform.appEvents.resume();
    await settle();
    expect(wrapper.findAll('[data-overlay="command_for_orderspell"]')).toHaveLength(1);
    await wrapper.get('[data-overlay="command_for_orderspell"] [data-test="bind"]').trigger('click');
    await settle();
    expect(shell.screens().at(-1)).toBe('login');
    // Back from reading the SMS code: the command is still in the clipboard, and still on offer.
    platform.appEvents.resume();
    await settle();
    // The clipboard was not emptied, since a type 2 command is kept while nobody is signed in; an
    // empty clipboard is thus not what prevents a second offer here. The one overlay found is the
    // first, still open over aboutUs beneath the login screen.
    expect(wrapper.findAll('[data-overlay="command_for_orderspell"]')).toHaveLength(1);
    expect(wrapper.find('[data-screen="login"] [data-overlay]').exists()).toBe(false);
  });

  it('shows a refusal at every return while the command stays in the clipboard', async () => {
    const platform = createFakePlatform();
    platform.http.reply('Command/getCommandInfo', refused('口令不存在或已过期'));
    await mountScreen('aboutUs', {}, platform);
    platform.clipboard.text = goodsCommand('耳机', 'old', LINK);
    platform.appEvents.resume();
    await settle();
    // A refused code is not removed, so the second resume asks again and the same message is shown
    // twice.
    platform.appEvents.resume();
    await settle();
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['口令不存在或已过期', '口令不存在或已过期']);
    expect(platform.clipboard.writes).toEqual([]);
  });
});
