/*
 * Drives the my page inside the whole app, on a fake platform whose stored user_id and scripted
 * replies decide what the page shows. Each test prepares the platform first, because the page asks
 * for the user while it mounts, and then acts through taps, shell broadcasts, tab changes or an
 * app resume. Two kinds of refresh are told apart by counting requests: a full reload through
 * Users/getUserInfo, and a balance read through Users/getUserHb. After each action settle() has to
 * run before the page is read.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from '@common/api';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountApp, settle } from '../test/mount';
import { config } from '../core/config';
import { toasts } from './testing';
import { ok, refused } from '../test/replies';
import { profile } from '../test/records';

/**
 * Stores the session and scripts the profile before anything is mounted. A test that needs another
 * answer replaces the reply on the returned platform, either before openCenter for the first load
 * or after it for a later one.
 */
function signedIn(user: Partial<Profile> = { nickname: '小黄', avatar: 'up/a.jpg', hb: 1230 }) {
  const platform = createFakePlatform();
  platform.local.set('user_id', '10001');
  platform.local.set('token', 't');
  platform.http.reply('Users/getUserInfo', ok(profile(user)));
  return platform;
}

async function openCenter(platform: FakePlatform) {
  const app = await mountApp(platform);
  // The page is looked up afresh on each call, so an assertion made after a reload reads the
  // current DOM and not an element that was replaced.
  const page = () => app.wrapper.get('[data-tab-page="center"]');
  const tapOn = async (selector: string) => {
    await page().get(selector).trigger('click');
    await settle();
  };
  return { ...app, page, tapOn };
}

describe('signed out', () => {
  it('shows the placeholders and every tap opens login', async () => {
    const { page, shell, platform, tapOn } = await openCenter(createFakePlatform());
    expect(page().get('[data-test="signin"]').text()).toBe('立即登录');
    expect(page().get('[data-test="balance"]').text()).toBe('*****');
    expect(page().find('[data-test="signin-layer"]').exists()).toBe(true);
    await tapOn('[data-test="signin-layer"]');
    expect(shell.screens()).toEqual(['root', 'login']);
    // Other parts of the app may send requests of their own while mounting, so the check is
    // narrowed to paths under Users/.
    expect(platform.http.requests.filter((r) => r.path.startsWith('Users/'))).toHaveLength(0);
  });

  it('sends nothing on update-my-hb', async () => {
    const { shell, platform } = await openCenter(createFakePlatform());
    shell.broadcast('update-my-hb');
    await settle();
    expect(platform.http.sent('Users/getUserHb')).toHaveLength(0);
  });
});

describe('signed in', () => {
  // The order of choice is nickname, then masked phone, then user id. A nickname of one space
  // counts as blank, so with an empty phone the name becomes 用户 plus 10001, the user_id that
  // signedIn stores. Masking 13800000001 keeps 138 and 0001 around four asterisks.
  it.each([
    ['the masked phone', { nickname: '', phone: '13800000001' }, '138****0001'],
    ['the masked phone', { phone: '13800000001' }, '138****0001'],
    ['a name made of the user id', { nickname: ' ', phone: '' }, '用户10001'],
    ['the nickname', { nickname: '小黄', phone: '13800000001' }, '小黄'],
  ])('names a user by %s when the profile has %j', async (_what, user, name) => {
    const { page } = await openCenter(signedIn({ ...user, avatar: '', hb: 0 }));
    expect(page().get('[data-test="nickname"]').text()).toBe(name);
  });

  // The amount arrives as a whole number of hundredths and is shown with two decimals: 1230 gives
  // 12.30, and 0 gives 0.00 and not the ***** placeholder.
  it.each([
    [1230, '12.30'],
    [100, '1.00'],
    [0, '0.00'],
    [12345, '123.45'],
  ])('shows hb %s as %s with the nickname and avatar', async (hb, text) => {
    const platform = signedIn({ nickname: '小黄', avatar: 'up/a.jpg', hb });
    const { page } = await openCenter(platform);
    expect(page().get('[data-test="balance"]').text()).toBe(text);
    expect(page().get('[data-test="nickname"]').text()).toBe('小黄');
    expect(page().find('[data-test="signin"]').exists()).toBe(false);
    expect(page().find('[data-test="signin-layer"]').exists()).toBe(false);
    // A relative avatar path is put straight behind config.url, with no slash added between them,
    // and the picture is asked for exactly once.
    expect(platform.pictures.asked).toEqual([`${config.url}up/a.jpg`]);
    expect(platform.http.sent('Users/getUserInfo')[0]).toMatchObject({ method: 'GET', cache: true });
  });

  it('opens each entry with its own parameters', async () => {
    const { page, shell } = await openCenter(signedIn());
    const opened: Array<[string, unknown]> = [];
    // The targets are collected once, three single controls followed by the eight entries in page
    // order, so the expected list below also fixes the order of the entries.
    const targets = [
      page().get('[data-test="gear"]'),
      page().get('[data-test="orders-all"]'),
      page().get('.center__wallet-foot'),
      ...page().findAll('.center__entry'),
    ];
    for (const target of targets) {
      await target.trigger('click');
      const top = shell.stack.at(-1)!.ctx;
      opened.push([top.name, top.params]);
      // Closing the opened screen brings the stack back to where it was, so each tap starts from
      // the same state.
      shell.close(top);
    }
    expect(opened).toEqual([
      ['setting', {}],
      ['order_list', {}],
      ['wallet', {}],
      ['order_list', { page_id: 'wait_pay' }],
      ['order_list', { page_id: 'wait_deliver_goods' }],
      ['order_list', { page_id: 'wait_receiving_goods' }],
      ['order_list', { page_id: 'complete' }],
      ['goods_collection_list', {}],
      ['shop_collection_list', {}],
      ['my_address', {}],
      ['my_footprint', {}],
    ]);
  });

  it('falls back to the sign-in layer on a refusal, and stays usable on a lost request', async () => {
    const refusedPlatform = signedIn();
    refusedPlatform.http.reply('Users/getUserInfo', refused('请先登录'));
    const first = await openCenter(refusedPlatform);
    expect(first.page().find('[data-test="signin-layer"]').exists()).toBe(true);
    expect(toasts(refusedPlatform)).toContain('请先登录');
    // A refusal leaves the stored user_id in place, so the sign-in layer here follows from the
    // answer and not from a missing session.
    expect(refusedPlatform.local.get('user_id')).toBe('10001');
    first.wrapper.unmount();

    const lost = signedIn();
    lost.http.fail('Users/getUserInfo');
    const second = await openCenter(lost);
    // A lost request differs from a refusal: the placeholders stay, but no layer covers the page,
    // so its entries can still be tapped.
    expect(second.page().find('[data-test="signin-layer"]').exists()).toBe(false);
    expect(second.page().get('[data-test="balance"]').text()).toBe('*****');
    expect(second.page().get('[data-test="signin"]').text()).toBe('立即登录');
  });

  it('re-reads only the balance on update-my-hb', async () => {
    const platform = signedIn();
    const { page, shell } = await openCenter(platform);
    platform.http.reply('Users/getUserHb', ok(null, { hb: 99 }));
    // This reply is a trap: if the broadcast caused a full reload, the name would turn into 改了 and
    // the balance into 0.05 instead of 0.99.
    platform.http.reply('Users/getUserInfo', ok(profile({ nickname: '改了', avatar: '', hb: 5 })));
    shell.broadcast('update-my-hb');
    await settle();
    expect(platform.http.sent('Users/getUserHb').map((r) => r.body)).toEqual([{}]);
    expect(page().get('[data-test="balance"]').text()).toBe('0.99');
    expect(page().get('[data-test="nickname"]').text()).toBe('小黄');
    // The single request is the one made on mounting.
    expect(platform.http.sent('Users/getUserInfo')).toHaveLength(1);
  });

  it.each(['userLogin', 'userLogout', 'pay_success', 'refresh_center'] as const)(
    'reloads wholly on %s',
    async (name) => {
      const platform = signedIn();
      const { page, shell } = await openCenter(platform);
      platform.http.reply('Users/getUserInfo', ok(profile({ nickname: '新名', avatar: '', hb: 5 })));
      // The id has to be gone before the broadcast, since the reload looks at the stored session
      // to decide between asking for the user and showing the placeholders.
      if (name === 'userLogout') platform.local.remove('user_id');
      shell.broadcast(name);
      await settle();
      if (name === 'userLogout') {
        expect(page().get('[data-test="signin"]').text()).toBe('立即登录');
        expect(page().get('[data-test="balance"]').text()).toBe('*****');
        expect(page().find('[data-test="signin-layer"]').exists()).toBe(true);
      } else {
        expect(page().get('[data-test="nickname"]').text()).toBe('新名');
        expect(page().get('[data-test="balance"]').text()).toBe('0.05');
        // One request comes from mounting and one from the broadcast.
        expect(platform.http.sent('Users/getUserInfo')).toHaveLength(2);
      }
    },
  );
});

describe('a balance changed elsewhere', () => {
  it('shows when the page is shown again: back from a screen, another tab, the app resumed', async () => {
    const platform = signedIn({ nickname: '小黄', avatar: '', hb: 0 });
    let hb = 0;
    // The reply is a function, so it reads hb at the time of each request; assigning hb later
    // changes the next answer without scripting a new one.
    platform.http.reply('Users/getUserHb', () => ok(null, { hb }));
    const { page, shell } = await openCenter(platform);
    // Index 3 is the tab of the my page. It must be selected first, because the balance is
    // refreshed when the page comes into view.
    shell.selectTab(3);
    await settle();
    expect(page().get('[data-test="balance"]').text()).toBe('0.00');

    // From here on hb changes without any broadcast, so a new amount on the page proves that
    // showing the page again caused the read. 982038 becomes 9820.38.
    hb = 982038;
    shell.openScreen('setting');
    await settle();
    shell.closeScreen('setting');
    await settle();
    expect(page().get('[data-test="balance"]').text()).toBe('9820.38');

    hb = 100;
    shell.selectTab(0);
    await settle();
    shell.selectTab(3);
    await settle();
    expect(page().get('[data-test="balance"]').text()).toBe('1.00');

    hb = 200;
    // The my page is still the selected tab, so resuming the app counts as showing it again.
    platform.appEvents.resume();
    await settle();
    expect(page().get('[data-test="balance"]').text()).toBe('2.00');
  });

  it('is not asked for while another tab is shown or nobody is signed in', async () => {
    // The plain platform holds no user_id, so neither selecting the tab nor resuming the app may
    // ask for a balance.
    const { shell, platform } = await openCenter(createFakePlatform());
    shell.selectTab(3);
    await settle();
    shell.selectTab(0);
    await settle();
    platform.appEvents.resume();
    shell.selectTab(3);
    await settle();
    expect(platform.http.sent('Users/getUserHb')).toHaveLength(0);
  });
});
