// The live gateways' keys, read once at start from files that settings name. A failure names the
// setting and the file, never what the file holds.
import {
  createPrivateKey,
  createPublicKey,
  createSecretKey,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fail } from '../settings';

function readText(name: string, path: string): string {
  try {
    return readFileSync(path, 'utf8').trim();
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return fail(
      name,
      code === 'ENOENT' ? 'names a file that does not exist' : 'names a file that cannot be read',
      path,
    );
  }
}

/** A PEM text as it stands, or bare base64 (as the gateways' key tools hand keys out) as DER. */
function keyInput(text: string): { key: string } | { key: Buffer; format: 'der' } {
  if (text.startsWith('-----BEGIN')) return { key: text };
  return { key: Buffer.from(text.replace(/\s+/g, ''), 'base64'), format: 'der' };
}

function checkRsa(name: string, path: string, key: KeyObject, kind: string): KeyObject {
  if (key.asymmetricKeyType !== 'rsa' || (key.asymmetricKeyDetails?.modulusLength ?? 0) < 2048)
    fail(name, `names a file whose ${kind} is not an RSA key of 2048 bits or more`, path);
  return key;
}

/** An RSA private key: PEM (PKCS#1 or PKCS#8) or bare base64 of either. */
export function readPrivateKey(name: string, path: string): KeyObject {
  const input = keyInput(readText(name, path));
  const tries =
    'format' in input
      ? [
          { ...input, type: 'pkcs8' as const },
          { ...input, type: 'pkcs1' as const },
        ]
      : [input];
  for (const attempt of tries) {
    try {
      return checkRsa(name, path, createPrivateKey(attempt), 'private key');
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('Setting ')) throw error;
    }
  }
  return fail(name, 'names a file that holds no readable RSA private key', path);
}

/** An RSA public key: PEM, bare base64 of SPKI, or a PEM certificate (whose serial is given back). */
export function readPublicKey(name: string, path: string): { key: KeyObject; serial: string | null } {
  const text = readText(name, path);
  try {
    if (text.includes('BEGIN CERTIFICATE')) {
      const cert = new X509Certificate(text);
      return { key: checkRsa(name, path, cert.publicKey, 'certificate'), serial: cert.serialNumber };
    }
    const input = keyInput(text);
    const key = createPublicKey('format' in input ? { ...input, type: 'spki' } : input);
    return { key: checkRsa(name, path, key, 'public key'), serial: null };
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('Setting ')) throw error;
    return fail(name, 'names a file that holds no readable RSA public key or certificate', path);
  }
}

/** WeChat Pay's API v3 key: 32 characters, used as the AES-256-GCM key as it stands. */
export function readApiV3Key(name: string, path: string): KeyObject {
  const bytes = Buffer.from(readText(name, path), 'utf8');
  if (bytes.length !== 32) fail(name, 'names a file that must hold the 32-character API v3 key', path);
  return createSecretKey(bytes);
}
