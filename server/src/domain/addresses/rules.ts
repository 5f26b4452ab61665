// What an address must be before it is stored: the fields a user types, and region codes that name a
// real province, city and district of the region service (whose names the server fills in).
import { Refusal } from '../core/refusal';
import type { Scalar } from '../core/input';
import { regions } from './regions';
import { hasUnsafeCharacters } from '../core/text';

export const NAME_MAX = 20;
export const DESC_MAX = 40;
/** Most addresses one user's book holds. */
export const BOOK_MAX = 50;
const MOBILE = /^1\d{10}$/;

export interface AddressFields {
  name: string;
  phone: string;
  province: number;
  city: number;
  area: number;
  province_name: string;
  city_name: string;
  area_name: string;
  detail: string;
}

/** The address form as a client sends it; region codes and the default flag come as numbers or text. */
export interface AddressForm {
  name?: string;
  phone?: string;
  desc?: string;
  province?: Scalar;
  city?: Scalar;
  area?: Scalar;
}

const length = (text: string) => [...text].length;

function text(value: Scalar | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal('地址信息格式不正确');
  return String(value).trim();
}

function isBlank(value: Scalar | undefined): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/** Checks what the user filled in; region names come from the region data, never from the caller. */
export function checkAddressFields(input: AddressForm): AddressFields {
  const name = text(input.name);
  if (!name) throw new Refusal('请填写收件人姓名');
  if (length(name) > NAME_MAX) throw new Refusal(`收件人姓名不能超过${NAME_MAX}个字`);
  if (hasUnsafeCharacters(name)) throw new Refusal('收件人姓名不能包含特殊字符');

  const phone = text(input.phone);
  if (!phone) throw new Refusal('请填写手机号码');
  if (!MOBILE.test(phone)) throw new Refusal('请填写正确的手机号码');

  if ([input.province, input.city, input.area].some(isBlank)) throw new Refusal('请选择所在地区');
  const names = regions().addressNames(input.province, input.city, input.area);
  if (!names) throw new Refusal('所在地区不正确，请重新选择');

  // The detail is typed in a text area: its line breaks and tabs read as spaces.
  const detail = text(input.desc).replace(/[\t\r\n]+/g, ' ');
  if (!detail) throw new Refusal('请填写详细地址');
  if (length(detail) > DESC_MAX) throw new Refusal(`详细地址不能超过${DESC_MAX}个字`);
  if (hasUnsafeCharacters(detail)) throw new Refusal('详细地址不能包含特殊字符');

  const [province_name, city_name, area_name] = names;
  return {
    name,
    phone,
    province: Number(input.province),
    city: Number(input.city),
    area: Number(input.area),
    province_name,
    city_name,
    area_name,
    detail,
  };
}

/** The default flag as clients send it: 1, "1" or true mean default. */
export function wantsDefault(status: Scalar | undefined): boolean {
  return status === true || Number(status) === 1;
}
