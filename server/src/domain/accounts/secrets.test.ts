/*
 * Checks that a hashed secret verifies only against itself and that malformed stored values give
 * false instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, verifySecret } from './secrets';

describe('secrets', () => {
  it('verifies the secret it hashed and nothing else', async () => {
    const stored = await hashSecret('123456');
    expect(stored).not.toContain('123456');
    expect(await verifySecret('123456', stored)).toBe(true);
    expect(await verifySecret('123457', stored)).toBe(false);
  });

  it('salts every hash', async () => {
    expect(await hashSecret('same')).not.toBe(await hashSecret('same'));
  });

  // '123456' splits into one part instead of six, so a secret stored as plain text does not match
  // even itself.
  it.each([null, '', '123456', 'scrypt$16384$8$1$c2FsdA==$', 'scrypt$3$8$1$c2FsdA==$' + 'A'.repeat(44)])(
    'treats %j as no match rather than failing',
    async (stored) => {
      expect(await verifySecret('123456', stored)).toBe(false);
    },
  );
});
