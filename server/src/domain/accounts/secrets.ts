// Login and payment passwords are kept as scrypt hashes: "scrypt$N$r$p$salt$hash", base64 parts.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Written into each hash and read back by verifySecret, so raising the cost leaves older hashes
 * verifiable.
 */
const COST = { N: 16384, r: 8, p: 1 };
/**
 * In bytes. It is not stored, so changing it would make existing hashes fail the length check.
 */
const KEY_LENGTH = 32;

/**
 * NFKC makes equivalent spellings match, such as full-width and ordinary digits. The current cost
 * needs about 128 * 16384 * 8 bytes = 16 MiB, within the 64 MiB cap.
 */
function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(
      secret.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    ),
  );
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** False for a wrong secret and for anything that is not a hash of ours. */
export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isInteger) || N > 1 << 20) return false;
  const expected = Buffer.from(parts[5], 'base64');
  // timingSafeEqual throws on buffers of unequal length, so the length is settled first.
  if (expected.length !== KEY_LENGTH) return false;
  // scrypt rejects impossible parameters, such as an N that is not a power of two; that counts as
  // no match.
  try {
    const key = await derive(secret, Buffer.from(parts[4], 'base64'), { N, r, p });
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}
