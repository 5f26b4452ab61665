/*
 * Exercises sealing and fingerprinting with a random key made once per run, so the cases compare
 * results with each other instead of with stored ciphertexts.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fingerprint, openText, sealText } from './crypto';

const key = randomBytes(32);

describe('sealText and openText', () => {
  it('round-trips and never shows the text, nor the same ciphertext twice', () => {
    const a = sealText(key, '6217000010001234569');
    const b = sealText(key, '6217000010001234569');
    // Each call draws its own nonce, so equal numbers seal differently.
    expect(a).not.toBe(b);
    expect(a).not.toContain('6217000010001234569');
    expect(openText(key, a)).toBe('6217000010001234569');
    expect(openText(key, b)).toBe('6217000010001234569');
  });

  it('refuses another key, an altered value and a value that was never sealed', () => {
    const sealed = sealText(key, '440301199001011234');
    expect(() => openText(randomBytes(32), sealed)).toThrow();
    const parts = sealed.split('.');
    const body = Buffer.from(parts[3], 'base64');
    // Flipping one bit of the ciphertext, the fourth part, leaves the format valid, so it is the
    // GCM tag check that throws.
    body[0] ^= 1;
    expect(() => openText(key, [...parts.slice(0, 3), body.toString('base64')].join('.'))).toThrow();
    // With no "v1" part in front, this fails before any decryption.
    expect(() => openText(key, '440301199001011234')).toThrow();
  });
});

describe('fingerprint', () => {
  it('is the same for the same number and key only', () => {
    expect(fingerprint(key, '6228480012345671')).toBe(fingerprint(key, '6228480012345671'));
    expect(fingerprint(key, '6228480012345671')).not.toBe(fingerprint(key, '6217000010001234569'));
    expect(fingerprint(randomBytes(32), '6228480012345671')).not.toBe(fingerprint(key, '6228480012345671'));
  });
});
