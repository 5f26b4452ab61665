import { describe, expect, it } from 'vitest';
import { validationMessage } from './errors';

const schema = {
  properties: {
    data: { properties: { phone: { title: '手机号码' }, name: {} } },
    page: { title: '页码' },
  },
};

describe('validationMessage', () => {
  it.each([
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'page' } }, '请填写页码'],
    [{ keyword: 'required', instancePath: '/data', params: { missingProperty: 'phone' } }, '请填写手机号码'],
    [{ keyword: 'pattern', instancePath: '/data/phone', params: {} }, '手机号码格式不正确'],
    [{ keyword: 'type', instancePath: '/data/name', params: {} }, '请求参数错误'],
    [{ keyword: 'type', instancePath: '', params: {} }, '请求参数错误'],
    [{ keyword: 'type', instancePath: '/constructor', params: {} }, '请求参数错误'],
  ])('words %j for the user', (issue, msg) => {
    expect(validationMessage([issue], schema)).toBe(msg);
  });
});
