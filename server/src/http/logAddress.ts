// Request addresses as the log writes them. The client puts no secret in an address, but anyone can:
// a password, an SMS code or a token in a query is written as [hidden], whatever the call.
import type { FastifyRequest } from 'fastify';

const SECRET_NAMES = new Set([
  'code',
  'sms_code',
  'yzm',
  'bank_card',
  'card_number',
  'card_no',
  'identity_card',
]);
const SECRET_PATTERN = /pass|pwd|token|secret|sign|cvv/i;

function isSecret(name: string): boolean {
  let plain = name;
  try {
    plain = decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    // A name that is not valid percent-encoding is judged as it stands.
  }
  // `a[b]` and `a.b` name a field inside `a`; the innermost name decides, as does the whole.
  const parts = plain
    .toLowerCase()
    .split(/[[\].]+/)
    .filter(Boolean);
  return [plain.toLowerCase(), ...parts].some((part) => SECRET_NAMES.has(part) || SECRET_PATTERN.test(part));
}

/** The address with the values of secret query fields replaced; the path and other fields as they came. */
export function redactAddress(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const pairs = url.slice(mark + 1).split('&');
  const shown = pairs.map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    return eq >= 0 && isSecret(name) ? `${name}=[hidden]` : pair;
  });
  return `${url.slice(0, mark)}?${shown.join('&')}`;
}

/** Pino's `req` serializer: what Fastify's own writes, with the address redacted. */
export function requestForLog(req: FastifyRequest) {
  return {
    method: req.method,
    url: redactAddress(req.url),
    version: req.headers?.['accept-version'] as string | undefined,
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket?.remotePort,
  };
}
