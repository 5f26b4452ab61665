/*
 * Queries the region endpoint over HTTP and checks what lies directly under a given code:
 * provinces under 0, then cities, then districts. One app serves the whole suite, since the tests
 * only read. A code that leads nowhere must still give a normal reply with an empty list, not an
 * error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../test/helpers';

describe('api/Region/region', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  // Also asserts HTTP status 200 and envelope code 200, so each test using it checks those as
  // well, including the ones that expect an empty list.
  const children = async (code: string) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/Region/region?region_code=${code}` });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(200);
    return body.data as { region_code: number; region_name: string; level_id: number }[];
  };

  it('lists the 31 provinces under 0, in code order, as level 1', async () => {
    const provinces = await children('0');
    expect(provinces).toHaveLength(31);
    expect(provinces[0]).toEqual({ region_code: 110000, region_name: '北京市', level_id: 1 });
    // The codes are copied before sorting because `sort` works in place, and the comparator makes
    // it numeric.
    expect(provinces.map((p) => p.region_code)).toEqual(
      [...provinces.map((p) => p.region_code)].sort((a, b) => a - b),
    );
    expect(provinces.every((p) => p.level_id === 1)).toBe(true);
  });

  // Municipalities have no city level in between, so their children jump from level 1 to level 3.
  it.each([
    ['110000', 110101, '东城区'],
    ['120000', 120101, '和平区'],
    ['310000', 310101, '黄浦区'],
    ['500000', 500101, '万州区'],
  ])('lists the districts of the municipality %s directly, as level 3', async (code, first, name) => {
    const districts = await children(code);
    expect(districts[0]).toEqual({ region_code: first, region_name: name, level_id: 3 });
    expect(districts.every((d) => d.level_id === 3)).toBe(true);
  });

  it('includes the counties of 重庆 among its districts', async () => {
    const names = (await children('500000')).map((d) => d.region_name);
    expect(names).toContain('城口县');
  });

  it('lists the cities of an ordinary province as level 2', async () => {
    const cities = await children('440000');
    expect(cities[0]).toEqual({ region_code: 440100, region_name: '广州市', level_id: 2 });
    expect(cities.every((c) => c.level_id === 2)).toBe(true);
    expect(cities.map((c) => c.region_name)).toContain('深圳市');
  });

  it('lists the districts of a city as level 3', async () => {
    const districts = await children('440300');
    expect(districts.map((d) => d.region_name)).toContain('南山区');
    expect(districts.every((d) => d.level_id === 3 && String(d.region_code).startsWith('4403'))).toBe(true);
  });

  // `110101` is a real district, yet has nothing below it. `110000x` guards against lenient
  // parsing: `parseInt` would read it as 110000 and list that municipality's districts.
  it.each(['999999', '110101', 'abc', '1100', '110000x', '', '-1', '0x1'])(
    'answers an empty list for %j',
    async (code) => {
      expect(await children(code)).toEqual([]);
    },
  );

  it('answers an empty list when no code is given', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/Region/region' });
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: [] });
  });
});
