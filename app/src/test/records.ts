// Whole records as the server sends them, for scripted replies that change only what a test is about.
import type { AddressRecord, Profile } from '@common/api';

export const profile = (over: Partial<Profile> = {}): Profile => ({
  id: 10001,
  username: '',
  nickname: '',
  avatar: '',
  phone: '',
  hb: 0,
  ...over,
});

export const addressRecord = (over: Partial<AddressRecord> = {}): AddressRecord => ({
  id: 1,
  name: '张三',
  phone: '13800138000',
  province: 110000,
  city: 110000,
  area: 110101,
  province_name: '北京市',
  city_name: '北京市',
  area_name: '东城区',
  desc: '长安街1号',
  status: 1,
  ...over,
});
