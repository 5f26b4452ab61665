import { describe, expect, it, vi } from 'vitest';
import { loadScreen } from '../core/screens';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountApp, settle, useFakeTime } from '../test/mount';
import type { RegionPreset } from './regionColumns';
import { REGION_PATH, gateRegion, regionRequests, serveRegions } from './regionFixture';
import { refused } from '../test/replies';
import { standIns } from '../test/standIns';

/**
 * These strings are also the data-column values that the helpers put into their selectors.
 */
type Column = 'province' | 'city' | 'area';

// The address form the selector opens over is not under test here.
standIns('my_address_add');

/**
 * Any code missing from the fixture tree is answered with code 200 and an empty list, not with an
 * error. That is how 无区市 (330900) becomes a city without districts.
 */
function servedPlatform(): FakePlatform {
  const platform = createFakePlatform();
  serveRegions(platform);
  return platform;
}

/**
 * Opens the selector over the form and waits until its columns have loaded. The listeners belong
 * to the form and are registered before the overlay opens, so no event can be missed. A test that
 * needs refused or delayed replies during opening passes its own platform, prepared beforehand.
 */
async function openSelector(params: RegionPreset = {}, platform: FakePlatform = servedPlatform()) {
  await loadScreen('selector_region');
  const app = await mountApp(platform);
  const host = app.shell.openScreen('my_address_add');
  const heard: Array<[string, unknown]> = [];
  app.shell.listen(host, 'select_region_confirm', (extra) => heard.push(['confirm', extra]));
  app.shell.listen(host, 'select_region_cancel', () => heard.push(['cancel', undefined]));
  app.shell.openOverlay(host, 'selector_region', params);
  await settle();
  // Uses find, which does not throw, and searches again on each call, so the same overlay can be
  // read after every change.
  const sheet = () => app.wrapper.find('[data-overlay="selector_region"]');
  const items = (column: Column) => sheet().findAll(`[data-column="${column}"] li`);
  const names = (column: Column) => items(column).map((li) => li.text());
  // Gives null for a column without a mark, which keeps an unmarked column apart from one marked
  // on the wrong item.
  const marked = (column: Column) => {
    const li = sheet().find(`[data-column="${column}"] .region__item--marked`);
    return li.exists() ? li.text() : null;
  };
  const marks = () => [marked('province'), marked('city'), marked('area')];
  // Throws when the name is not in the column, so a test cannot pass by tapping nothing. With wait
  // set to false it returns without settling, leaving the request under way for the next step.
  const tap = async (column: Column, name: string, wait = true) => {
    const li = items(column).find((item) => item.text() === name);
    if (!li) throw new Error(`${name} is not in the ${column} column`);
    await li.trigger('click');
    if (wait) await settle();
  };
  const confirm = async () => {
    await sheet().get('[data-test="region-confirm"]').trigger('click');
    await settle();
  };
  return { ...app, sheet, names, marks, tap, confirm, heard };
}

describe('opening the region selector', () => {
  it('marks the first province, its first city and that city’s first district without presets', async () => {
    const { names, marks, platform } = await openSelector();
    expect(names('province')).toEqual(['广东省', '北京市', '浙江省']);
    expect(names('city')).toEqual(['广州市', '深圳市']);
    expect(names('area')).toEqual(['荔湾区', '越秀区']);
    expect(marks()).toEqual(['广东省', '广州市', '荔湾区']);
    // Each code comes out of the reply before it: '0' lists the provinces, the first of them,
    // 440000, lists its cities, and the first city, 440100, lists its districts.
    expect(regionRequests(platform)).toEqual(['0', '440000', '440100']);
  });

  // The children of 110000 are already at district level, so useRegionColumns puts the province
  // itself into the city column and those children into the district column. The preset district
  // is the second one, which tells a matched preset from the default mark on the first item.
  it('shows a municipality as its own only city, with its districts, for the new-record presets', async () => {
    const { names, marks } = await openSelector({
      province_code: 110000,
      city_code: 110000,
      area_code: 110102,
    });
    expect(names('city')).toEqual(['北京市']);
    expect(names('area')).toEqual(['东城区', '西城区']);
    expect(marks()).toEqual(['北京市', '北京市', '西城区']);
  });

  // The districts must be requested for the preset city 440300 and not for 440100, the first in
  // the column. The codes are text here and numbers in the test above; both forms have to match.
  it('shows the districts of a preset city that is not the first of its province', async () => {
    const { names, marks } = await openSelector({
      province_code: '440000',
      city_code: '440300',
      area_code: '440305',
    });
    expect(names('area')).toEqual(['罗湖区', '南山区']);
    expect(marks()).toEqual(['广东省', '深圳市', '南山区']);
  });

  // An unknown preset must not fall back to the first item, since that would confirm a district
  // nobody chose. 999999 is not among the children of 440300, so the level stays unmarked, its
  // code is left out and its name is empty.
  it('leaves a column unmarked when its preset matches nothing, and confirms that level empty', async () => {
    const { marks, confirm, heard } = await openSelector({
      province_code: 440000,
      city_code: 440300,
      area_code: 999999,
    });
    expect(marks()).toEqual(['广东省', '深圳市', null]);
    await confirm();
    expect(heard).toEqual([
      [
        'confirm',
        {
          province_code: '440000',
          city_code: '440300',
          province_name: '广东省',
          city_name: '深圳市',
          area_name: '',
        },
      ],
    ]);
  });

  it('stays open with empty columns when the provinces are refused, and still cancels', async () => {
    const platform = createFakePlatform();
    // Scripted before opening, so the very first request, the one for the provinces, is refused.
    platform.http.reply(REGION_PATH, refused('地区服务繁忙', 500));
    const { names, sheet, heard, wrapper } = await openSelector({}, platform);
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['地区服务繁忙']);
    expect(names('province')).toEqual([]);
    await sheet().get('[data-test="region-cancel"]').trigger('click');
    await settle();
    expect(heard).toEqual([['cancel', undefined]]);
    expect(wrapper.find('[data-overlay="selector_region"]').exists()).toBe(false);
  });
});

describe('taps in the region selector', () => {
  it('a province fills its cities and the first city’s districts, marking the first of each', async () => {
    const { tap, names, marks } = await openSelector();
    await tap('province', '浙江省');
    expect(names('city')).toEqual(['杭州市', '无区市']);
    expect(names('area')).toEqual(['上城区', '西湖区']);
    expect(marks()).toEqual(['浙江省', '杭州市', '上城区']);
  });

  // The single reply for 110000 fills both columns to the right; there is no separate city level
  // to ask for.
  it('a municipality shows itself as the only city, marked, with its districts', async () => {
    const { tap, names, marks } = await openSelector();
    await tap('province', '北京市');
    expect(names('city')).toEqual(['北京市']);
    expect(names('area')).toEqual(['东城区', '西城区']);
    expect(marks()).toEqual(['北京市', '北京市', '东城区']);
  });

  it('a city fills its districts with the first marked; a district only moves the mark', async () => {
    const { tap, marks, names, platform } = await openSelector();
    await tap('city', '深圳市');
    expect(names('area')).toEqual(['罗湖区', '南山区']);
    expect(marks()).toEqual(['广东省', '深圳市', '罗湖区']);
    // Counted just before the district tap, so the comparison shows that moving the mark in the
    // last column asks the server for nothing.
    const asked = platform.http.requests.length;
    await tap('area', '南山区');
    expect(marks()).toEqual(['广东省', '深圳市', '南山区']);
    expect(platform.http.requests.length).toBe(asked);
  });

  // An empty district reply is a valid answer and clears the column, whereas loadCities ignores an
  // empty city reply. If the old districts stayed, 上城区 of 杭州市 could be confirmed under 无区市.
  it('a city without districts empties the district column, so none of another city is confirmed', async () => {
    const { tap, marks, names, confirm, heard } = await openSelector();
    await tap('province', '浙江省');
    await tap('city', '无区市');
    expect(names('area')).toEqual([]);
    expect(marks()).toEqual(['浙江省', '无区市', null]);
    await confirm();
    expect(heard[0][1]).toEqual({
      province_code: '330000',
      city_code: '330900',
      province_name: '浙江省',
      city_name: '无区市',
      area_name: '',
    });
  });

  it('a refused province request leaves the columns as they were', async () => {
    const { tap, names, platform } = await openSelector();
    // Replaced after opening, so the columns are already filled when the next request is refused.
    // tapProvince has cleared the marks to the right by then, which is why the names left in the
    // columns are compared here and not the marks.
    platform.http.reply(REGION_PATH, refused('地区服务繁忙', 500));
    await tap('province', '浙江省');
    expect(names('city')).toEqual(['广州市', '深圳市']);
    expect(names('area')).toEqual(['荔湾区', '越秀区']);
    expect(platform.toast.shown.map((t) => t.text)).toEqual(['地区服务繁忙']);
  });
});

describe('replies for a column the user has moved away from', () => {
  it('drops the cities of a province tapped before the one now marked', async () => {
    const platform = servedPlatform();
    // The gate can be set before opening, because opening without presets does not ask for 330000.
    // 浙江省 is then tapped first and answered last; its request number is no longer the latest, so
    // the late cities are dropped.
    const release = gateRegion(platform, '330000');
    const { tap, names, marks } = await openSelector({}, platform);
    await tap('province', '浙江省', false);
    await tap('province', '北京市');
    expect(marks()).toEqual(['北京市', '北京市', '东城区']);
    release();
    // Settling after the release gives the late reply its chance to overwrite the columns; without
    // it the checks below would prove nothing.
    await settle();
    expect(names('city')).toEqual(['北京市']);
    expect(marks()).toEqual(['北京市', '北京市', '东城区']);
  });

  it('drops the districts of a city tapped before the one now marked', async () => {
    const platform = servedPlatform();
    const { tap, names, marks } = await openSelector({}, platform);
    // Set after opening, because opening itself loads the districts of 440100 and would be held up
    // by the gate. The later tap on 广州市 then waits while 深圳市 is answered, and the late 荔湾区 and 越秀区
    // must not appear.
    const release = gateRegion(platform, '440100');
    await tap('city', '深圳市');
    await tap('city', '广州市', false);
    await tap('city', '深圳市');
    release();
    await settle();
    expect(names('area')).toEqual(['罗湖区', '南山区']);
    expect(marks()).toEqual(['广东省', '深圳市', '罗湖区']);
  });

  // While the cities of 浙江省 are pending, the columns still list those of 广东省. The confirmation
  // must carry the new province alone, with no codes and empty names for the other two levels.
  it('confirms no city or district of the old province while the new one is loading', async () => {
    const platform = servedPlatform();
    const release = gateRegion(platform, '330000');
    const { tap, confirm, heard } = await openSelector({}, platform);
    await tap('province', '浙江省', false);
    await confirm();
    // Released after the confirmation, which has already been recorded, so the late reply has no
    // part in the result.
    release();
    expect(heard[0][1]).toEqual({
      province_code: '330000',
      province_name: '浙江省',
      city_name: '',
      area_name: '',
    });
  });
});

describe('closing the region selector', () => {
  // The fixture holds numeric codes, yet the form receives text such as '440305', since
  // useRegionColumns turns each code into a string.
  it('confirms the marked codes as text with their names, then closes', async () => {
    const { tap, confirm, heard, wrapper } = await openSelector();
    await tap('city', '深圳市');
    await tap('area', '南山区');
    await confirm();
    expect(heard).toEqual([
      [
        'confirm',
        {
          province_code: '440000',
          city_code: '440300',
          area_code: '440305',
          province_name: '广东省',
          city_name: '深圳市',
          area_name: '南山区',
        },
      ],
    ]);
    expect(wrapper.find('[data-overlay="selector_region"]').exists()).toBe(false);
  });

  it('darkens 300 ms after opening, and a tap on the darkened area cancels like 取消', async () => {
    // The fake clock has to be in place before the selector opens, so that the 300 ms delay is
    // measured on it. The check before the clock advances shows that the backdrop does not start
    // out dark.
    useFakeTime();
    const { sheet, heard, wrapper } = await openSelector();
    const backdrop = sheet().get('[data-test="sheet-backdrop"]');
    expect(backdrop.classes()).not.toContain('sheet--dim');
    vi.advanceTimersByTime(300);
    await settle();
    expect(backdrop.classes()).toContain('sheet--dim');
    await backdrop.trigger('click');
    await settle();
    // Exactly one cancel is expected from the tap on the backdrop, and no confirmation alongside
    // it.
    expect(heard).toEqual([['cancel', undefined]]);
    expect(wrapper.find('[data-overlay="selector_region"]').exists()).toBe(false);
  });
});
