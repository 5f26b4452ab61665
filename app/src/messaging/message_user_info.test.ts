/*
 * Checks the chat peer's details screen on a fake platform: the do-not-disturb switch, the peer's
 * name and avatar, and the way into its shop. `details` scripts the server's answer before it
 * mounts the screen, because the switch takes its first state from that answer. The tests then
 * read the switch, tap it and compare the requests sent.
 */
import { describe, expect, it } from 'vitest';
import type { ApiReply } from '@common/api';
import { createFakePlatform, type ScriptedRefusal } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { beyondContract, ok, refused } from '../test/replies';

/**
 * An id below 10000 is a shop, so the default peer has a shop to enter.
 */
const params = { from_id: 5, from_name: '好物小铺', from_avatar: 'http://shop.test/logo/5.png' };

async function details(
  reply: ApiReply<'News/GetFreeDisturb'> | ScriptedRefusal | 'fail',
  peer: typeof params = params,
) {
  const platform = createFakePlatform();
  platform.local.set('user_id', '10001');
  // 'fail' stands for a request that gets no answer, as opposed to a refusal, which is a reply
  // with an error code.
  if (reply === 'fail') platform.http.fail('News/GetFreeDisturb');
  else platform.http.reply('News/GetFreeDisturb', reply);
  platform.http.reply('News/FreeDisturb', ok(null));
  const app = await mountScreen('message_user_info', peer, platform);
  // Reads the class that Vant puts on a switch that is on, afresh on each call.
  const on = () => app.screen().get('[data-test="quiet"]').classes().includes('van-switch--on');
  return { ...app, on };
}

describe('message_user_info', () => {
  it.each([
    ['off at the server', ok(0 as const), false],
    ['on at the server', ok(1 as const), true],
    // Refused, whatever data came with it.
    ['refused', beyondContract({ code: 400, msg: '参数错误', data: 1 }), false],
    ['unreachable', 'fail' as const, false],
  ])('shows the switch for do-not-disturb %s', async (_, reply, shown) => {
    const { on, platform } = await details(reply);
    expect(on()).toBe(shown);
    expect(platform.http.sent('News/GetFreeDisturb')[0].body).toEqual({ shop_id: 5, user_id: '10001' });
  });

  it('turns over at once on a tap and tells the server, whatever it answers', async () => {
    const { on, screen, platform } = await details(ok(1 as const));
    platform.http.reply('News/FreeDisturb', refused('设置失败', 500));
    await screen().get('[data-test="quiet"]').trigger('click');
    // Checked before `settle`, so the switch has turned without waiting for the server; the check
    // after it shows that the refusal does not turn it back.
    expect(on()).toBe(false);
    await settle();
    expect(on()).toBe(false);
    await screen().get('[data-test="quiet"]').trigger('click');
    await settle();
    // Type 2 switches do-not-disturb off and 1 switches it on; the screen started on, so 2 goes
    // first.
    expect(platform.http.sent('News/FreeDisturb').map((r) => r.body)).toEqual([
      { shop_id: 5, type: 2, user_id: '10001' },
      { shop_id: 5, type: 1, user_id: '10001' },
    ]);
    expect(on()).toBe(true);
  });

  it('shows the peer and opens its shop', async () => {
    const { screen, shell } = await details(ok(0 as const));
    expect(screen().get('[data-test="name"]').text()).toBe('好物小铺');
    expect(screen().get('[data-test="avatar"]').attributes('src')).toBe(params.from_avatar);
    await screen().get('[data-test="enter-shop"]').trigger('click');
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ id: 5 });
  });

  // 9999 is the last shop id below `FIRST_USER_ID`, and 10002 lies on the user side.
  it.each([
    ['a fellow shopper', 10002, false],
    ['a shop', 9999, true],
  ])('offers "进入店铺" only where the peer is a shop: %s', async (_, from_id, shown) => {
    const { screen } = await details(ok(0 as const), { ...params, from_id });
    expect(screen().find('[data-test="enter-shop"]').exists()).toBe(shown);
    expect(screen().text().includes('进入店铺')).toBe(shown);
  });
});
