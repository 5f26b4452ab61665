// WeChat Pay API v3 signatures: requests signed RSA-SHA256 with the merchant's key and named by its
// certificate serial; replies and notifications signed by the platform, whose key the serial picks;
// notification resources sealed with AES-256-GCM under the API v3 key.
import { createDecipheriv, randomBytes, sign, verify, type KeyObject } from 'node:crypto';

export const SCHEME = 'WECHATPAY2-SHA256-RSA2048';

/** The signature of `lines`, each followed by a newline, as WeChat Pay v3 builds every signed text. */
export function signLines(key: KeyObject, lines: string[]): string {
  return sign('sha256', Buffer.from(lines.map((line) => `${line}\n`).join('')), key).toString('base64');
}

export function linesSigned(key: KeyObject, lines: string[], signature: string): boolean {
  try {
    return verify(
      'sha256',
      Buffer.from(lines.map((line) => `${line}\n`).join('')),
      key,
      Buffer.from(signature, 'base64'),
    );
  } catch {
    return false;
  }
}

export interface Signer {
  mchId: string;
  serialNo: string;
  privateKey: KeyObject;
}

/** The Authorization header of a request to `url` (path and query are what is signed). */
export function authorization(signer: Signer, method: string, url: URL, body: string, now: number): string {
  const nonce = randomBytes(16).toString('hex');
  const timestamp = String(now);
  const signature = signLines(signer.privateKey, [method, url.pathname + url.search, timestamp, nonce, body]);
  const fields = { mchid: signer.mchId, nonce_str: nonce, signature, timestamp, serial_no: signer.serialNo };
  return `${SCHEME} ${Object.entries(fields)
    .map(([name, value]) => `${name}="${value}"`)
    .join(',')}`;
}

type Headers = Record<string, string | string[] | undefined>;

function header(headers: Headers, name: string): string | undefined {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Whether a reply or notification body came from the platform, by its Wechatpay-* headers. */
export function platformSigned(
  keys: ReadonlyMap<string, KeyObject>,
  headers: Headers,
  body: string,
): boolean {
  const serial = header(headers, 'wechatpay-serial')?.toUpperCase();
  const timestamp = header(headers, 'wechatpay-timestamp');
  const nonce = header(headers, 'wechatpay-nonce');
  const signature = header(headers, 'wechatpay-signature');
  const key = serial === undefined ? undefined : keys.get(serial);
  if (!key || !timestamp || !nonce || !signature) return false;
  return linesSigned(key, [timestamp, nonce, body], signature);
}

export interface SealedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

/** The plain text of a notification's resource, or null when it was not sealed under `key`. */
export function openResource(key: KeyObject, resource: SealedResource): string | null {
  try {
    if (resource.algorithm !== 'AEAD_AES_256_GCM') return null;
    const sealed = Buffer.from(resource.ciphertext, 'base64');
    if (sealed.length < 17) return null;
    const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(resource.nonce, 'utf8'));
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    return Buffer.concat([
      decipher.update(sealed.subarray(0, sealed.length - 16)),
      decipher.final(),
    ]).toString('utf8');
  } catch {
    return null;
  }
}
