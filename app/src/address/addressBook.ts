// The address list: reading the book, the default mark, deletion with its lock, and picking an
// address for an order.
import { ref } from 'vue';
import type { AddressRecord } from '@common/api';
import type { ScreenParams } from '../core/screenParams';
import type { ScreenApi } from '../core/useScreen';

export type AddressId = AddressRecord['id'];

export const DELETE_DIALOG = { title: '删除地址', message: '确定删除该地址吗?', buttons: ['取消', '确定'] };
const CONFIRMED = 2;

/** The record an order screen receives: the server's values, without the default flag. */
export function pickedAddress(record: AddressRecord): Record<string, unknown> {
  const { id, name, phone, province_name, city_name, area_name, desc, province, city, area } = record;
  return { id, name, phone, province_name, city_name, area_name, desc, province, city, area };
}

/**
 * The address line of a block: province, city, district and the words of the detail, shown
 * separated by spaces. Each part is drawn as one piece, so "3栋1201" is not split across lines.
 */
export function addressParts(record: AddressRecord): string[] {
  const desc = String(record.desc ?? '').split(/\s+/);
  return [record.province_name, record.city_name, record.area_name, ...desc].filter(Boolean);
}

export function useAddressBook({
  params,
  mde,
  shell,
  listen,
  platform,
}: ScreenApi<ScreenParams['my_address']>) {
  const list = ref<AddressRecord[]>([]);
  /** Set by the first good list reply, so the empty state does not flash before it. */
  const loaded = ref(false);
  /** The default as the server last confirmed it. */
  const current = ref<AddressId | null>(null);
  /** The block showing the filled mark; ahead of `current` while a switch is on its way. */
  const marked = ref<AddressId | null>(null);
  const picking = Boolean(params.select);
  let deleting = false;

  async function load(cache = true) {
    const reply = await mde.call({
      url: `${mde.base_url}Address/index`,
      method: 'get',
      cache,
    });
    if (reply?.body.code !== 200 || !Array.isArray(reply.body.data)) return;
    list.value = reply.body.data;
    loaded.value = true;
    current.value = list.value.find((record) => Number(record.status) === 1)?.id ?? null;
    marked.value = current.value;
  }

  /** Moves the mark at once; a refused or failed switch puts it back on the default. */
  async function markDefault(record: AddressRecord) {
    if (record.id === current.value) return;
    marked.value = record.id;
    const reply = await mde.call({
      url: `${mde.base_url}Address/changDefault`,
      method: 'get',
      data: { body: { id: record.id } },
    });
    if (reply?.body.code === 200) {
      current.value = record.id;
      if (reply.body.msg) mde.toast(reply.body.msg);
      shell.broadcast('my_setting');
    } else if (marked.value === record.id) {
      marked.value = current.value;
    }
  }

  async function remove(record: AddressRecord) {
    const answer = await platform.dialog.confirm(DELETE_DIALOG);
    if (answer !== CONFIRMED || deleting) return;
    deleting = true;
    const reply = await mde.call({
      url: `${mde.base_url}Address/del`,
      method: 'post',
      data: { body: { id: record.id } },
    });
    deleting = false;
    if (reply?.body.code !== 200) return;
    list.value = list.value.filter((item) => item.id !== record.id);
    if (reply.body.msg) mde.toast(reply.body.msg);
    // The server hands the default to another address; only a fresh list says which one (a stored
    // copy would still hold the deleted address).
    if (record.id === current.value) {
      current.value = marked.value = null;
      shell.broadcast('my_setting');
      void load(false);
    }
  }

  function edit(record: AddressRecord) {
    shell.openScreen('my_address_edit', { address_id: record.id });
  }

  function add() {
    shell.openScreen('my_address_add');
  }

  function pick(record: AddressRecord) {
    if (!picking) return;
    shell.broadcast('my_address_info', { address: pickedAddress(record) });
    shell.close();
  }

  listen('my_address', () => void load());
  void load();

  return { list, loaded, marked, picking, markDefault, remove, edit, add, pick };
}
