// The three columns of the region selector and their marks. Regions arrive one level at a time; every
// mark always belongs to the marks to its left, so what is confirmed is a real province, city and
// district (or fewer levels, never a mix of two cities).
import { reactive } from 'vue';
import type { RegionEntry } from '@common/api';
import type { RegionPreset } from '../core/screenParams';

export interface RegionItem {
  code: string;
  name: string;
}

/** The children of a code in display order, or null when the request was refused or failed. */
export type FetchChildren = (code: string) => Promise<RegionEntry[] | null>;

export type { RegionPreset } from '../core/screenParams';

export interface RegionSelection {
  province_code?: string;
  city_code?: string;
  area_code?: string;
  province_name: string;
  city_name: string;
  area_name: string;
}

type Column = 'province' | 'city' | 'area';

const DISTRICT_LEVEL = 3;

/** A preset code as text; empty or absent means none. */
function presetCode(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

const toItem = (entry: RegionEntry): RegionItem => ({
  code: String(entry.region_code),
  name: entry.region_name,
});

export function useRegionColumns(fetchChildren: FetchChildren) {
  const items = reactive<Record<Column, RegionItem[]>>({ province: [], city: [], area: [] });
  const marked = reactive<Record<Column, string>>({ province: '', city: '', area: '' });
  // The code whose children each column holds: a mark counts only under its parent's mark.
  const parent = { city: '', area: '' };
  // A reply is used only while it answers the latest request for its column; older ones are dropped.
  let cityRequest = 0;
  let areaRequest = 0;

  /** Marks `code` when the column holds it; a code it does not hold leaves the column unmarked. */
  function mark(column: Column, code: string | null): void {
    const wanted = code ?? items[column][0]?.code ?? '';
    marked[column] = items[column].some((item) => item.code === wanted) ? wanted : '';
  }

  async function loadAreas(cityCode: string, areaPreset: string | null): Promise<void> {
    const request = ++areaRequest;
    const entries = await fetchChildren(cityCode);
    if (request !== areaRequest || entries === null) return;
    // A city without districts shows none, so no district of the previous city stays marked.
    items.area = entries.map(toItem);
    parent.area = cityCode;
    mark('area', areaPreset);
  }

  async function loadCities(provinceCode: string, preset: RegionPreset = {}): Promise<void> {
    const request = ++cityRequest;
    const entries = await fetchChildren(provinceCode);
    if (request !== cityRequest || entries === null || entries.length === 0) return;
    // The district column is about to belong to another city: replies for the old one are stale.
    areaRequest++;
    const cityPreset = presetCode(preset.city_code);
    const areaPreset = presetCode(preset.area_code);
    if (Number(entries[0].level_id) === DISTRICT_LEVEL) {
      // A municipality is its own city; its children are the districts.
      const province = items.province.find((item) => item.code === provinceCode);
      items.city = province ? [{ ...province }] : [];
      items.area = entries.map(toItem);
      parent.city = provinceCode;
      parent.area = provinceCode;
      mark('city', cityPreset);
      const city = cityPreset ?? items.city[0]?.code ?? '';
      if (city === provinceCode) mark('area', areaPreset);
      else await loadAreas(city, areaPreset);
      return;
    }
    items.city = entries.map(toItem);
    parent.city = provinceCode;
    mark('city', cityPreset);
    await loadAreas(cityPreset ?? items.city[0].code, areaPreset);
  }

  /** Fills the columns from the provinces down, marking the preset codes or else the first items. */
  async function open(preset: RegionPreset): Promise<void> {
    const provinces = await fetchChildren('0');
    if (provinces === null || provinces.length === 0) return;
    items.province = provinces.map(toItem);
    const provincePreset = presetCode(preset.province_code);
    mark('province', provincePreset);
    await loadCities(provincePreset ?? items.province[0].code, preset);
  }

  // The marks to the right clear at once, so a confirmation before the reply never mixes levels.
  function tapProvince(code: string): Promise<void> {
    marked.province = code;
    marked.city = '';
    marked.area = '';
    areaRequest++;
    return loadCities(code);
  }

  function tapCity(code: string): Promise<void> {
    marked.city = code;
    marked.area = '';
    return loadAreas(code, null);
  }

  function tapArea(code: string): void {
    marked.area = code;
  }

  /** What is marked now: codes as text, absent where nothing is marked; names empty there. */
  function selection(): RegionSelection {
    const picked = (column: Column) => items[column].find((item) => item.code === marked[column]);
    const province = picked('province');
    // A city or district tapped in a column still showing another parent's children does not count.
    const city = province && parent.city === province.code ? picked('city') : undefined;
    const area = city && parent.area === city.code ? picked('area') : undefined;
    return {
      ...(province ? { province_code: province.code } : {}),
      ...(city ? { city_code: city.code } : {}),
      ...(area ? { area_code: area.code } : {}),
      province_name: province?.name ?? '',
      city_name: city?.name ?? '',
      area_name: area?.name ?? '',
    };
  }

  return { items, marked, open, tapProvince, tapCity, tapArea, selection };
}
