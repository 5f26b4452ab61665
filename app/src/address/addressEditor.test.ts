/*
 * Tests the add and edit forms for addresses as a user drives them. openEditor scripts the list
 * and record replies, mounts one of the two screens, and returns helpers for typing, saving and
 * reading the form, plus the list of refresh events heard. Most checks then compare the body of
 * the latest Address/add or Address/edit request with what the form showed. Regions come back from
 * the selector by broadcast, so tests send that event themselves instead of choosing in the
 * selector.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AddressRecord } from '@common/api';
import { loadScreen } from '../core/screens';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountScreen, settle, useFakeTime } from '../test/mount';
import { phoneDigits } from './addressEditor';
import { ok, refused } from '../test/replies';

/**
 * The record the server returns for editing. Its region codes are numbers and its status 0 means
 * it is not the default, the opposite of what a new address starts with.
 */
const stored: AddressRecord = {
  id: 9,
  name: '李四',
  phone: '13900139000',
  province: 440000,
  city: 440300,
  area: 440305,
  province_name: '广东省',
  city_name: '深圳市',
  area_name: '南山区',
  desc: '科技园1栋',
  status: 0,
};

/**
 * Replies are scripted before mounting because the edit screen asks for its record as it opens. A
 * test that needs that reply delayed passes in a platform on which it has already placed a hold.
 */
async function openEditor(name: 'my_address_add' | 'my_address_edit', platform = createFakePlatform()) {
  platform.http.reply('Address/index', { code: 200, msg: '', data: [] });
  platform.http.reply('Address/getInfo', { code: 200, msg: '', data: stored });
  await loadScreen('my_address');
  await loadScreen('selector_region');
  // The edit screen needs the id of the record, the add screen takes no parameters.
  const app =
    name === 'my_address_edit'
      ? await mountScreen(name, { address_id: 9 }, platform)
      : await mountScreen(name, {}, platform);
  // Notes the refresh events in the order they arrive, so a test can check the sequence and also
  // that a refused save sends none.
  const heard: string[] = [];
  for (const event of ['my_address', 'my_setting'] as const)
    app.shell.listen(app.ctx, event, () => heard.push(event));
  const input = (field: string) => app.screen().get(`[name="${field}"]`);
  const type = async (field: string, value: string) => {
    await input(field).setValue(value);
    await settle();
  };
  const save = async () => {
    await app.screen().get('[data-test="save"]').trigger('click');
    await settle();
  };
  // The location is the value of an input, so it is read from the element and not from its text.
  const location = () => (input('location').element as HTMLInputElement).value;
  const boxChecked = () =>
    app.screen().find('[data-test="default-box"] .van-checkbox__icon--checked').exists();
  return { ...app, heard, input, type, save, location, boxChecked };
}

/**
 * Gives the body of the latest request to the path, or undefined if none was sent.
 */
const lastBody = (platform: FakePlatform, path: string) => platform.http.sent(path).at(-1)?.body;

describe('adding an address', () => {
  it('starts as the default in 北京市 东城区 and sends those regions when the location is left alone', async () => {
    const { type, save, platform, location, boxChecked, screen } = await openEditor('my_address_add');
    expect(screen().get('.screen-header__title').text()).toBe('添加收货地址');
    // 北京市 appears twice because province and city share both name and code 110000; only the
    // district has its own, 110101.
    expect(location()).toBe('北京市 北京市 东城区');
    expect(boxChecked()).toBe(true);
    platform.http.reply('Address/add', ok(stored, { msg: '添加成功' }));
    await type('name', '张三');
    await type('phone', '13800138000');
    await type('desc', '长安街1号');
    await save();
    // The fields travel inside a data object, and the ticked box becomes status 1.
    expect(lastBody(platform, 'Address/add')).toEqual({
      data: {
        name: '张三',
        phone: '13800138000',
        desc: '长安街1号',
        province: 110000,
        city: 110000,
        area: 110101,
        province_name: '北京市',
        city_name: '北京市',
        area_name: '东城区',
        status: 1,
      },
    });
  });

  it('after a save shows the server’s message, tells the list and settings, and returns 500 ms later', async () => {
    useFakeTime();
    const platform = createFakePlatform();
    platform.http.reply('Address/index', { code: 200, msg: '', data: [] });
    // The list is mounted first and the editor opened on top, so the return can be seen to land on
    // my_address rather than on root.
    const book = await mountScreen('my_address', {}, platform);
    book.shell.openScreen('my_address_add');
    await settle();
    const heard: string[] = [];
    for (const event of ['my_address', 'my_setting'] as const)
      book.shell.listen(book.ctx, event, () => heard.push(event));
    platform.http.reply('Address/add', ok(stored, { msg: '添加成功' }));
    // Nothing was typed, yet the request goes out: the form leaves checking empty fields to the
    // server.
    await book.wrapper.get('[data-screen="my_address_add"] [data-test="save"]').trigger('click');
    await settle();
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['添加成功']);
    expect(heard).toEqual(['my_address', 'my_setting']);
    vi.advanceTimersByTime(499);
    expect(book.shell.screens()).toEqual(['root', 'my_address', 'my_address_add']);
    vi.advanceTimersByTime(1);
    await settle();
    expect(book.shell.screens()).toEqual(['root', 'my_address']);
  });

  it('locks the save while it is in flight and opens it again on a refusal or a failure', async () => {
    const { save, platform, heard } = await openEditor('my_address_add');
    const hold = platform.http.hold('Address/add');
    platform.http.reply('Address/add', refused('请填写收件人姓名'));
    // The first save is held in flight, so the second finds the lock closed and only one request
    // is recorded.
    await save();
    await save();
    expect(platform.http.sent('Address/add')).toHaveLength(1);
    hold.release();
    await settle();
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['请填写收件人姓名']);
    platform.http.fail('Address/add');
    await save();
    await save();
    // One request from the held round plus two after it. Both later saves fail, and the second
    // could leave only because the first failure had opened the lock.
    expect(platform.http.sent('Address/add')).toHaveLength(3);
    expect(heard).toEqual([]);
  });

  it('takes the regions, names included, from the region selector it opens with the record’s codes', async () => {
    const { screen, shell, platform, location, save, wrapper } = await openEditor('my_address_add');
    platform.http.reply('api/Region/region', { code: 200, msg: '', data: [] });
    await screen().get('[data-test="location"]').trigger('click');
    await settle();
    // The selector is an overlay of the editor's own stack entry, not a new screen, so it is
    // looked up under overlays.
    const overlay = shell.stack.at(-1)?.overlays[0];
    expect(overlay?.ctx.name).toBe('selector_region');
    expect(overlay?.ctx.params).toEqual({ province_code: 110000, city_code: 110000, area_code: 110101 });
    expect(wrapper.find('[data-overlay="selector_region"]').exists()).toBe(true);

    // Stands in for the selector's confirm. Its codes are strings, whereas the starting ones are
    // numbers, and the form passes them on unconverted: the body below holds '440000'.
    shell.broadcast('select_region_confirm', {
      province_code: '440000',
      city_code: '440300',
      area_code: '440305',
      province_name: '广东省',
      city_name: '深圳市',
      area_name: '南山区',
    });
    await settle();
    expect(location()).toBe('广东省 深圳市 南山区');
    platform.http.reply('Address/add', refused('请填写收件人姓名'));
    await save();
    expect(lastBody(platform, 'Address/add')).toMatchObject({
      data: { province: '440000', city: '440300', area: '440305', area_name: '南山区' },
    });
  });
});

describe('the phone field', () => {
  // Letters and spaces are dropped before the length is cut: the third case has twelve digits, of
  // which the first eleven stay.
  it.each([
    ['ab13c8', '138'],
    [' 138 0013 ', '1380013'],
    ['138001380001', '13800138000'],
  ])('keeps only the digits of %j, at most eleven', async (typed, kept) => {
    expect(phoneDigits(typed)).toBe(kept);
    // The same input is typed into the form, to show that the field itself displays the filtered
    // number and not the raw text.
    const { type, input } = await openEditor('my_address_add');
    await type('phone', typed);
    expect((input('phone').element as HTMLInputElement).value).toBe(kept);
  });
});

describe('the default check box', () => {
  it('a tap on the label sets the box from the status, a tap on the box toggles it; both flip the status', async () => {
    const { screen, save, platform, boxChecked } = await openEditor('my_address_add');
    // A refusal keeps the editor open and unlocks the save, so status() can save repeatedly and
    // read the flag from each body.
    platform.http.reply('Address/add', refused('请填写收件人姓名'));
    const status = async () => {
      await save();
      return (lastBody(platform, 'Address/add') as { data: { status: number } }).data.status;
    };
    // Box and status start as ticked and 1. The label tap gives unticked and 0, the box tap ticked
    // and 1, so the two stay in step whichever is used.
    await screen().get('[data-test="default-label"]').trigger('click');
    expect(boxChecked()).toBe(false);
    expect(await status()).toBe(0);
    await screen().get('[data-test="default-box"]').trigger('click');
    await settle();
    expect(boxChecked()).toBe(true);
    expect(await status()).toBe(1);
    // A tap on the surrounding row, outside label and box, must change nothing, so the status
    // remains 1.
    await screen().get('.address-form__default').trigger('click');
    expect(await status()).toBe(1);
  });
});

describe('editing an address', () => {
  it('asks for the address, then fills the fields, the location and the box from the reply', async () => {
    const platform = createFakePlatform();
    // With the record held back, the form can be seen in its waiting state, where the location
    // shows its prompt 请选择所在地区 instead of the add screen's Beijing default.
    const hold = platform.http.hold('Address/getInfo');
    const { location, input, boxChecked, screen } = await openEditor('my_address_edit', platform);
    expect(screen().get('.screen-header__title').text()).toBe('修改收货地址');
    expect(location()).toBe('请选择所在地区');
    // The numeric id 9 is compared as '9' because query values are strings.
    expect(platform.http.sent('Address/getInfo')[0].query).toEqual({ id: '9' });
    hold.release();
    await settle();
    expect(location()).toBe('广东省 深圳市 南山区');
    expect((input('name').element as HTMLInputElement).value).toBe('李四');
    expect((input('phone').element as HTMLInputElement).value).toBe('13900139000');
    expect((input('desc').element as HTMLTextAreaElement).value).toBe('科技园1栋');
    expect(boxChecked()).toBe(false);
  });

  it('sends the record without region names and shows 修改成功', async () => {
    const { shell, save, platform, type, heard } = await openEditor('my_address_edit');
    platform.http.reply('Address/edit', ok(stored, { msg: '操作成功' }));
    shell.broadcast('select_region_confirm', {
      province_code: '110000',
      city_code: '110000',
      area_code: '110102',
      province_name: '北京市',
      city_name: '北京市',
      area_name: '西城区',
    });
    await type('name', '王五');
    await save();
    // The selector supplied names too, but an edit sends only the codes; toEqual would fail if a
    // name were included. Phone, detail and status come unchanged from the stored record.
    expect(lastBody(platform, 'Address/edit')).toEqual({
      data: {
        id: 9,
        name: '王五',
        phone: '13900139000',
        desc: '科技园1栋',
        province: '110000',
        city: '110000',
        area: '110102',
        status: 0,
      },
    });
    // The server answered 操作成功, yet the edit form shows its own fixed text, unlike adding, which
    // shows the server's message.
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['修改成功']);
    expect(heard).toEqual(['my_address', 'my_setting']);
  });
});
