// Card and identity numbers at rest: AES-256-GCM with a fresh nonce per value, so equal numbers never
// look alike in the database, and a keyed fingerprint for telling whether a number is already there.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

const VERSION = 'v1';

/** "v1.<nonce>.<tag>.<ciphertext>", base64 parts. */
export function sealText(key: Buffer, plain: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  const parts = [nonce, cipher.getAuthTag(), body].map((part) => part.toString('base64'));
  return [VERSION, ...parts].join('.');
}

/** Throws when the value was not sealed with this key or was altered. */
export function openText(key: Buffer, sealed: string): string {
  const [version, nonce, tag, body] = sealed.split('.');
  if (version !== VERSION || !nonce || !tag || body === undefined) {
    throw new Error('not a sealed value');
  }
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(nonce, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
}

/** HMAC-SHA256 under a key derived from the sealing key, so the two uses never share a key. */
export function fingerprint(key: Buffer, plain: string): string {
  const derived = createHmac('sha256', key).update('card-fingerprint').digest();
  return createHmac('sha256', derived).update(plain).digest('hex');
}
