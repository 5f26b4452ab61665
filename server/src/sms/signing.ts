// The two providers' request signatures, from their published algorithms: Alibaba Cloud's V3
// (ACS3-HMAC-SHA256) and Tencent Cloud's TC3-HMAC-SHA256. Both sign a canonical form of the request
// (method, path, query, chosen headers, body hash) with HMAC-SHA256 under the account's secret.
import { createHash, createHmac } from 'node:crypto';

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

const hmac = (key: string | Buffer, text: string): Buffer =>
  createHmac('sha256', key).update(text, 'utf8').digest();

/** RFC 3986 percent-encoding: everything but letters, digits and -_.~ */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Query parameters sorted by name, names and values percent-encoded. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort()
    .map((name) => `${percentEncode(name)}=${percentEncode(params[name])}`)
    .join('&');
}

/** Header lines `name:value\n` for the named headers in order, and the names joined by ';'. */
function canonicalHeaders(headers: Record<string, string>, names: string[]): [lines: string, signed: string] {
  const lines = names.map((name) => `${name}:${headers[name].trim()}\n`).join('');
  return [lines, names.join(';')];
}

export interface AcsRequest {
  method: string;
  /** The path, already canonical ('/' for RPC calls). */
  path: string;
  query: Record<string, string>;
  /** Lower-case names: host, x-acs-* and content-type when there is one. */
  headers: Record<string, string>;
  body: string;
}

/** Alibaba Cloud V3: the signature and the names it covers (host, content-type and every x-acs-*). */
export function acs3Signature(
  request: AcsRequest,
  secret: string,
): { signature: string; signedHeaders: string } {
  const names = Object.keys(request.headers)
    .filter((name) => name === 'host' || name === 'content-type' || name.startsWith('x-acs-'))
    .sort();
  const [lines, signedHeaders] = canonicalHeaders(request.headers, names);
  const canonical = [
    request.method,
    request.path,
    canonicalQuery(request.query),
    lines,
    signedHeaders,
    sha256Hex(request.body),
  ].join('\n');
  const stringToSign = `ACS3-HMAC-SHA256\n${sha256Hex(canonical)}`;
  return { signature: hmac(secret, stringToSign).toString('hex'), signedHeaders };
}

export interface Tc3Request {
  /** Lower-case names; content-type and host are the ones signed. */
  headers: Record<string, string>;
  body: string;
  /** Seconds since the epoch, as sent in X-TC-Timestamp. */
  timestamp: number;
  /** The product: 'sms'. */
  service: string;
}

export const TC3_SIGNED_HEADERS = ['content-type', 'host'];

/** Tencent Cloud TC3 for a POST to '/': the signature and the credential scope it is made for. */
export function tc3Signature(request: Tc3Request, secretKey: string): { signature: string; scope: string } {
  const date = new Date(request.timestamp * 1000).toISOString().slice(0, 10);
  const scope = `${date}/${request.service}/tc3_request`;
  const [lines, signed] = canonicalHeaders(request.headers, TC3_SIGNED_HEADERS);
  const canonical = ['POST', '/', '', lines, signed, sha256Hex(request.body)].join('\n');
  const stringToSign = `TC3-HMAC-SHA256\n${request.timestamp}\n${scope}\n${sha256Hex(canonical)}`;
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), request.service), 'tc3_request');
  return { signature: hmac(key, stringToSign).toString('hex'), scope };
}
