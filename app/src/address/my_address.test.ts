/*
 * Mounts the address list screen on a fake platform and checks what it shows, requests and
 * broadcasts. Every test starts with its own app: the list reply is scripted first, then the
 * screen is mounted, because it reads the list as it opens. A test then scripts or holds further
 * replies, taps buttons inside a block, and compares the marked ids, the sent requests, the toasts
 * and the broadcasts that were heard. Holding a reply lets a test look at the screen between a tap
 * and the server's answer.
 */
import { describe, expect, it } from 'vitest';
import type { AddressRecord } from '@common/api';
import type { Params } from '../core/shell';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle } from '../test/mount';
import { standIns } from '../test/standIns';
import { refused } from '../test/replies';

// The editors the list opens are not under test here.
standIns('my_address_add', 'my_address_edit');

/**
 * The record with status 1, so 7 is the id expected to carry the mark after a plain opening.
 */
const home: AddressRecord = {
  id: 7,
  name: '张三',
  phone: '13800138000',
  province: 440000,
  city: 440300,
  area: 440305,
  province_name: '广东省',
  city_name: '深圳市',
  area_name: '南山区',
  desc: '科技园1栋',
  status: 1,
};
/**
 * The trailing space in the name is part of the data: the list and pick mode are both expected to
 * pass it on untrimmed. Status 0 makes this the block to tap when a test wants to move the default
 * or delete an ordinary address.
 */
const office: AddressRecord = {
  ...home,
  id: 9,
  name: '李四 ',
  phone: '13900139000',
  province: 110000,
  city: 110000,
  area: 110101,
  province_name: '北京市',
  city_name: '北京市',
  area_name: '东城区',
  desc: '长安街1号',
  status: 0,
};

/**
 * Opens the list with both records and returns the app plus helpers. It scripts the Address/index
 * reply itself, even on a platform passed in, so a test that needs a different first list has to
 * mount the screen on its own. Replies for later requests are scripted after this returns.
 */
async function openBook(params: Params = {}, platform: FakePlatform = createFakePlatform()) {
  platform.http.reply('Address/index', { code: 200, msg: '', data: [home, office] });
  const app = await mountScreen('my_address', params, platform);
  const heard: string[] = [];
  for (const name of ['my_setting', 'my_address_info'] as const) {
    // A broadcast without data is kept as its bare name, one with data as the name, a space and
    // the JSON text. Comparing text makes the order of the fields count as well as their values.
    app.shell.listen(app.ctx, name, (extra) => heard.push(extra ? `${name} ${JSON.stringify(extra)}` : name));
  }
  // Looks the block up again on each call, so it reflects the latest render, and get throws when
  // the block is gone.
  const block = (id: number) => app.screen().get(`[data-id="${id}"]`);
  // Returns a list instead of a single id, so two marked blocks, or none, make a comparison fail.
  // The attribute is text and is turned back into a number to match the records.
  const markedIds = () =>
    app
      .screen()
      .findAll('[data-test="address"]')
      .filter((b) => b.find('.address-card__mark--on').exists())
      .map((b) => Number(b.attributes('data-id')));
  // Settling after the click lets the dialog, the request and the new render finish before the
  // test looks. A delete tap goes through the confirmation dialog; with no answer queued the
  // deletion is sent.
  const tap = async (id: number, what: 'mark' | 'delete' | 'edit', wait = true) => {
    await block(id).get(`[data-test="${what}"]`).trigger('click');
    if (wait) await settle();
  };
  return { ...app, heard, block, markedIds, tap };
}

describe('the address list', () => {
  it('shows one block per record in the server’s order, the default marked', async () => {
    const { screen, platform, markedIds } = await openBook();
    const blocks = screen().findAll('[data-test="address"]');
    // The space before the comma in the second entry comes from the record's own name.
    expect(blocks.map((b) => b.find('.address-card__who').text())).toEqual([
      '张三,13800138000',
      '李四 ,13900139000',
    ]);
    expect(blocks[0].find('.address-card__where').text()).toBe('广东省 深圳市 南山区 科技园1栋');
    expect(markedIds()).toEqual([7]);
    expect(screen().get('.screen-header__title').text()).toBe('收货地址');
    expect(platform.http.sent('Address/index')[0].cache).toBe(true);
  });

  it('shows the empty state for an empty book, not before the reply', async () => {
    // The reply is held before mounting, because the list request goes out during the mount. That
    // leaves a moment in which the list is still unknown, which must not look like an empty book.
    const platform = createFakePlatform();
    const hold = platform.http.hold('Address/index');
    platform.http.reply('Address/index', { code: 200, msg: '', data: [] });
    const { screen } = await mountScreen('my_address', {}, platform);
    expect(screen().find('[data-test="empty"]').exists()).toBe(false);
    hold.release();
    await settle();
    expect(screen().get('[data-test="empty"]').text()).toBe('暂无内容哦！');
    expect(screen().get('[data-test="add"]').isVisible()).toBe(true);
  });

  it('reads the list again on my_address', async () => {
    const { shell, platform, screen } = await openBook();
    platform.http.reply('Address/index', { code: 200, msg: '', data: [office] });
    // One block afterwards shows that the second reply replaces the old list instead of being
    // added to it. The two requests are the one from opening and the one from this broadcast.
    shell.broadcast('my_address');
    await settle();
    expect(screen().findAll('[data-test="address"]')).toHaveLength(1);
    expect(platform.http.sent('Address/index')).toHaveLength(2);
  });

  it('opens the editors from 添加收货地区 and 修改', async () => {
    const { screen, shell, tap } = await openBook();
    await tap(9, 'edit');
    expect(shell.screens().at(-1)).toBe('my_address_edit');
    // The editor receives just the id; useAddressEditor reads it as params.address_id and loads
    // the record itself.
    expect(shell.stack.at(-1)?.ctx.params).toEqual({ address_id: 9 });
    // Closing the editor first makes the next check on the top of the stack depend on the add
    // button alone.
    shell.closeScreen('my_address_edit');
    await screen().get('[data-test="add"]').trigger('click');
    expect(shell.screens().at(-1)).toBe('my_address_add');
  });
});

describe('the default mark', () => {
  it('sends nothing for the block that is already the default', async () => {
    const { tap, platform } = await openBook();
    await tap(7, 'mark');
    expect(platform.http.sent('Address/changDefault')).toEqual([]);
  });

  // The mark moves before the server has answered, while the toast and the broadcast wait for
  // success. Holding the reply separates the two: with the request pending, block 9 is marked and
  // nothing has been heard yet.
  it('moves at once, and on success shows the message and broadcasts my_setting', async () => {
    const { tap, platform, markedIds, heard } = await openBook();
    const hold = platform.http.hold('Address/changDefault');
    platform.http.reply('Address/changDefault', { code: 200, msg: '设置成功', data: null });
    await tap(9, 'mark');
    expect(markedIds()).toEqual([9]);
    // The id travels in the query string, hence the text '9' and not the number.
    expect(platform.http.sent('Address/changDefault')[0].query).toEqual({ id: '9' });
    expect(heard).toEqual([]);
    hold.release();
    await settle();
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['设置成功']);
    expect(heard).toEqual(['my_setting']);
    // Block 9 is now the default, so a further tap must send nothing and the count stays at one.
    await tap(9, 'mark');
    expect(platform.http.sent('Address/changDefault')).toHaveLength(1);
  });

  // Covers a reply that refuses and a request that gets no proper reply. Both must undo the early
  // move of the mark, from 9 back to 7, without a my_setting broadcast.
  it.each([
    ['refused', (p: FakePlatform) => p.http.reply('Address/changDefault', refused('收货地址不存在'))],
    ['failed', (p: FakePlatform) => p.http.fail('Address/changDefault')],
  ])('goes back to the default when the switch is %s', async (_case, script) => {
    const { tap, platform, markedIds, heard } = await openBook();
    script(platform);
    await tap(9, 'mark');
    expect(markedIds()).toEqual([7]);
    expect(heard).toEqual([]);
  });
});

describe('deleting an address', () => {
  it('asks first, and cancelling sends nothing', async () => {
    const { tap, platform, screen } = await openBook();
    // Queued before the tap, because the dialog takes its answer as soon as it is shown. Here 1
    // stands for cancelling.
    platform.dialog.answers.push(1);
    await tap(9, 'delete');
    expect(platform.dialog.shown).toEqual([
      { title: '删除地址', message: '确定删除该地址吗?', buttons: ['取消', '确定'] },
    ]);
    expect(platform.http.sent('Address/del')).toEqual([]);
    expect(screen().findAll('[data-test="address"]')).toHaveLength(2);
  });

  // The held reply keeps the first deletion under way while the second tap is confirmed, so a
  // single request shows that the lock holds. The list count of one, from opening, shows that the
  // block is taken out locally.
  it('removes the block without reading the list again, and two quick confirmations send one deletion', async () => {
    const { tap, platform, screen } = await openBook();
    const hold = platform.http.hold('Address/del');
    platform.http.reply('Address/del', { code: 200, msg: '删除成功', data: null });
    await tap(9, 'delete');
    await tap(9, 'delete');
    expect(platform.http.sent('Address/del').map((r) => r.body)).toEqual([{ id: 9 }]);
    hold.release();
    await settle();
    expect(
      screen()
        .findAll('[data-test="address"]')
        .map((b) => b.attributes('data-id')),
    ).toEqual(['7']);
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['删除成功']);
    expect(platform.http.sent('Address/index')).toHaveLength(1);
    expect(screen().find('[data-id="7"]').exists()).toBe(true);
  });

  // Deleting the default differs from deleting another address: the server may have chosen a new
  // default, so the list is read again and my_setting is broadcast. The second Address/index
  // reply, with record 9 now at status 1, must be scripted before the tap.
  it('shows the default the server moved elsewhere when the default is deleted', async () => {
    const { tap, platform, markedIds, heard } = await openBook();
    platform.http.reply('Address/del', { code: 200, msg: '删除成功', data: null });
    platform.http.reply('Address/index', { code: 200, msg: '', data: [{ ...office, status: 1 }] });
    await tap(7, 'delete');
    expect(markedIds()).toEqual([9]);
    expect(heard).toEqual(['my_setting']);
  });

  it('shows the empty state once the last address is gone', async () => {
    const { tap, platform, screen } = await openBook();
    platform.http.reply('Address/del', { code: 200, msg: '删除成功', data: null });
    platform.http.reply('Address/index', { code: 200, msg: '', data: [home] });
    await tap(9, 'delete');
    expect(screen().find('[data-test="empty"]').exists()).toBe(false);
    // The last block is the default, so its deletion reads the list again and this empty reply is
    // what the screen then shows.
    platform.http.reply('Address/index', { code: 200, msg: '', data: [] });
    await tap(7, 'delete');
    expect(screen().findAll('[data-test="address"]')).toEqual([]);
    expect(screen().get('[data-test="empty"]').text()).toBe('暂无内容哦！');
  });

  // Two deletions are sent here, where the pending case above sends one: after a refusal or a
  // failure the same block can be tried again.
  it.each([
    ['refused', (p: FakePlatform) => p.http.reply('Address/del', refused('收货地址不存在'))],
    ['failed', (p: FakePlatform) => p.http.fail('Address/del')],
  ])('keeps the block and opens the lock when the deletion is %s', async (_case, script) => {
    const { tap, platform, screen } = await openBook();
    script(platform);
    await tap(9, 'delete');
    await tap(9, 'delete');
    expect(platform.http.sent('Address/del')).toHaveLength(2);
    expect(screen().findAll('[data-test="address"]')).toHaveLength(2);
  });
});

describe('pick mode', () => {
  it('hands the tapped address to the order screen exactly as the server gave it, then closes', async () => {
    const { block, heard, shell } = await openBook({ select: 1 });
    await block(9).trigger('click');
    await settle();
    // The handed-over record has no status field, and the name keeps its trailing space. Because
    // the comparison is on JSON text, these fields must also stay in this order.
    const picked = {
      id: 9,
      name: '李四 ',
      phone: '13900139000',
      province_name: '北京市',
      city_name: '北京市',
      area_name: '东城区',
      desc: '长安街1号',
      province: 110000,
      city: 110000,
      area: 110101,
    };
    expect(heard).toEqual([`my_address_info ${JSON.stringify({ address: picked })}`]);
    // With the list closed, just the root screen is left.
    expect(shell.screens()).toEqual(['root']);
  });

  // The buttons sit inside a block whose own tap would pick the address and close the list. The
  // queued answer cancels the deletion, so the one broadcast comes from the mark, and the list is
  // still open beneath the editor.
  it('does not pick on 修改, the mark or 删除', async () => {
    const { tap, heard, shell, platform } = await openBook({ select: 1 });
    platform.http.reply('Address/changDefault', { code: 200, msg: '设置成功', data: null });
    platform.dialog.answers.push(1);
    await tap(9, 'mark');
    await tap(9, 'delete');
    await tap(9, 'edit');
    expect(heard).toEqual(['my_setting']);
    expect(shell.screens()).toEqual(['root', 'my_address', 'my_address_edit']);
  });

  // The same tap as in pick mode, but without the select parameter it neither broadcasts nor
  // closes anything.
  it('does nothing on a block tap without select', async () => {
    const { block, heard, shell } = await openBook();
    await block(9).trigger('click');
    await settle();
    expect(heard).toEqual([]);
    expect(shell.screens()).toEqual(['root', 'my_address']);
  });
});
