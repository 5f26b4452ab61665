// Gateway-style signatures: the fields sorted by name as name=value pairs, the merchant key appended,
// then HMAC-SHA256 under the same key, in upper-case hex (WeChat Pay's HMAC-SHA256 scheme).
import { createHmac, timingSafeEqual } from 'node:crypto';

export type Fields = Record<string, string>;

export function signText(fields: Fields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

export function sign(fields: Fields, key: string): string {
  return createHmac('sha256', key)
    .update(`${signText(fields)}&key=${key}`)
    .digest('hex')
    .toUpperCase();
}

export function signatureValid(fields: Fields, signature: unknown, key: string): boolean {
  if (typeof signature !== 'string') return false;
  const expected = Buffer.from(sign(fields, key));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
