// How a database failure that is not the request's fault is told apart: a transaction that lost a
// race with another (worth running again), and a database that cannot be reached just now.

/** A write that kept losing races with others, or a database that went away: the caller may try again. */
export class DatabaseBusy extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseBusy';
  }
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** PostgreSQL's serialization failure and deadlock: the transaction was undone and may simply run again. */
export function isRaceLost(error: unknown): boolean {
  const code = codeOf(error);
  return code === '40001' || code === '40P01';
}

// Class 08 is a broken connection, 57P01-57P03 a server shutting down or starting up, 53300 one with
// no connection left; the rest are the socket's own ways of failing.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);

/** Whether the error says the database server is gone or unreachable, rather than the query wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseBusy) return true;
  const code = codeOf(error);
  if (code && (code.startsWith('08') || /^57P0[123]$/.test(code) || code === '53300')) return true;
  if (code && SOCKET_CODES.has(code)) return true;
  const message = error instanceof Error ? error.message : '';
  // pg reports a connection that closed under it, or a pool that could not connect in time, by message only.
  return /^Connection terminated|^timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    message,
  );
}
