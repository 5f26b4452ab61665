// The operations both address editors share: the record being edited, the location line, the region
// selector hand-over, the default check box and the locked save.
import { reactive, ref } from 'vue';
import { monitorSubmitEvent } from '../account/setting';
import type { ScreenApi } from '../core/useScreen';

type Code = number | string | undefined;

export interface AddressDraft {
  id?: number | string;
  name: string;
  phone: string;
  desc: string;
  province?: Code;
  city?: Code;
  area?: Code;
  province_name?: string;
  city_name?: string;
  area_name?: string;
  /** 1 when the address is to be the default. */
  status: number;
}

export type EditorKind = 'add' | 'edit';

export const PHONE_MAX = 11;
export const DESC_MAX = 40;
export const NO_LOCATION = '请选择所在地区';
export const EDITED = '修改成功';

/** A new address starts as the default, in 北京市 东城区 (a municipality: its city code is its own). */
export function newRecord(): AddressDraft {
  return {
    name: '',
    phone: '',
    desc: '',
    province: 110000,
    city: 110000,
    area: 110101,
    province_name: '北京市',
    city_name: '北京市',
    area_name: '东城区',
    status: 1,
  };
}

/** The location line: the three names joined by single spaces. */
export function locationText(province = '', city = '', area = ''): string {
  return [province, city, area].join(' ').trim();
}

/** What the phone field keeps of what was typed: digits only, at most eleven. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PHONE_MAX);
}

/** The default flag after a tap: 1 becomes 0, anything else 1. */
export function flipStatus(status: unknown): number {
  return status === 1 ? 0 : 1;
}

/** The body of a save; an edit sends no region names, the server fills them in. */
export function saveBody(kind: EditorKind, record: AddressDraft): { data: Record<string, unknown> } {
  const { name, phone, desc, province, city, area, status } = record;
  if (kind === 'edit') return { data: { id: record.id, name, phone, desc, province, city, area, status } };
  const { province_name, city_name, area_name } = record;
  return { data: { name, phone, desc, province, city, area, province_name, city_name, area_name, status } };
}

export function useAddressEditor({ params, mde, shell, listen }: ScreenApi, kind: EditorKind) {
  const record = reactive<AddressDraft>(
    kind === 'add' ? newRecord() : { name: '', phone: '', desc: '', status: 1 },
  );
  const location = ref(NO_LOCATION);
  // The box starts checked on both screens; taps keep it in step with the record's status.
  const checked = ref(true);
  let saving = false;

  function updateLocation(province?: string, city?: string, area?: string) {
    location.value = locationText(province, city, area);
  }

  function choiceLocation() {
    shell.openOverlay('selector_region', {
      province_code: record.province,
      city_code: record.city,
      area_code: record.area,
    });
  }

  function changeStatus() {
    record.status = flipStatus(record.status);
  }

  /**
   * The label is not tied to the box: a tap on it sets the box from the status, a tap on the box
   * toggles it; either way the status then flips.
   */
  function setChecked(target: 'label' | 'box') {
    checked.value = target === 'label' ? record.status !== 1 : !checked.value;
    changeStatus();
  }

  listen('select_region_confirm', (extra) => {
    record.province = extra.province_code;
    record.city = extra.city_code;
    record.area = extra.area_code;
    if (kind === 'add') {
      record.province_name = extra.province_name;
      record.city_name = extra.city_name;
      record.area_name = extra.area_name;
    }
    updateLocation(extra.province_name, extra.city_name, extra.area_name);
  });

  async function load() {
    const reply = await mde.call({
      url: `${mde.base_url}Address/getInfo`,
      method: 'get',
      data: { body: { id: params.address_id as number } },
    });
    if (reply?.body.code !== 200 || !reply.body.data) return;
    const found = reply.body.data;
    Object.assign(record, {
      id: found.id,
      name: found.name ?? '',
      phone: found.phone ?? '',
      desc: found.desc ?? '',
      province: found.province,
      city: found.city,
      area: found.area,
      status: Number(found.status) === 1 ? 1 : 0,
    });
    updateLocation(found.province_name, found.city_name, found.area_name);
    checked.value = record.status === 1;
  }

  /** The app judges no field: the server does, and its refusal opens the lock again. */
  async function save() {
    if (saving) return;
    saving = true;
    const reply = await mde.call({
      url: `${mde.base_url}Address/${kind}`,
      method: 'post',
      data: { body: saveBody(kind, record) },
    });
    if (reply?.body.code !== 200) {
      saving = false;
      return;
    }
    const msg = kind === 'add' ? reply.body.msg : EDITED;
    if (msg) mde.toast(msg);
    monitorSubmitEvent(shell, 'my_address', true);
  }

  if (kind === 'add') updateLocation(record.province_name, record.city_name, record.area_name);
  else void load();

  return { record, location, checked, updateLocation, choiceLocation, setChecked, changeStatus, save };
}
