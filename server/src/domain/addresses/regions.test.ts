/*
 * Tests the shared index that regions() builds from the division data: lookup by code, the
 * children of a code, and the check that a province, city and district belong together. The cases
 * only read the index, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Scalar } from '../core/input';
import { regions } from './regions';

describe('region index', () => {
  it('finds a region with its parent', () => {
    expect(regions().find('440300')).toEqual({
      region_code: 440300,
      region_name: '深圳市',
      level_id: 2,
      parent_code: 440000,
    });
    // Areas of a municipality are added under the province code, so 110101 has parent 110000, not
    // a city code.
    expect(regions().find(110101)?.parent_code).toBe(110000);
  });

  it('names a city that shares its code with its only district as the city', () => {
    expect(regions().find('441900')).toMatchObject({ region_name: '东莞市', level_id: 2 });
    // The children lists keep both entries for 441900, while find keeps only the one with the
    // lower level.
    expect(regions().childrenOf('441900')).toEqual([
      { region_code: 441900, region_name: '东莞市', level_id: 3 },
    ]);
  });

  it.each([
    [
      [440000, 440300, 440305],
      ['广东省', '深圳市', '南山区'],
    ],
    [
      ['110000', '110000', '110101'],
      ['北京市', '北京市', '东城区'],
    ],
    [
      [440000, 441900, 441900],
      ['广东省', '东莞市', '东莞市'],
    ],
  ])('accepts the address regions %j', (codes, names) => {
    expect(regions().addressNames(...(codes as [Scalar, Scalar, Scalar]))).toEqual(names);
  });

  it.each([
    ['a district of another city', [440000, 440300, 440106]],
    ['a city of another province', [440000, 320100, 320102]],
    ['a normal province as its own city', [440000, 440000, 440305]],
    ['a municipality with a made-up city', [110000, 110100, 110101]],
    ['no district', [440000, 440300, '']],
    ['a city in the district place', [440000, 440300, 440300]],
  ])('refuses %s', (_case, codes) => {
    expect(regions().addressNames(...(codes as [Scalar, Scalar, Scalar]))).toBeNull();
  });
});
