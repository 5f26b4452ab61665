// Replies made per request (API JSON, the served index.html) go out compressed when the client takes
// brotli or gzip. Files are compressed at build time instead and leave here untouched.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { memoized } from './memo';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Below this, a compressed reply saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE = /^(?:application\/(?:json|javascript)|text\/|image\/svg\+xml)/i;

export type Encoding = 'br' | 'gzip';

// Clients send the same few Accept-Encoding headers over and over.
const chosen = memoized(parseEncoding);

/** The encoding to answer with for an Accept-Encoding header: brotli first, then gzip, else none. */
export function chooseEncoding(header: string | undefined): Encoding | null {
  return header ? chosen(header) : null;
}

function parseEncoding(header: string): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

// Replies carry one of a few Vary headers (none, or the CORS one), so each answer is worked out once.
const varied = memoized((text): string | null =>
  text.trim() === '*' || /(?:^|,)\s*accept-encoding\s*(?:,|$)/i.test(text)
    ? null
    : text
      ? `${text}, accept-encoding`
      : 'accept-encoding',
);

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  const text = Array.isArray(current) ? current.join(', ') : current === undefined ? '' : String(current);
  const next = varied(text);
  if (next !== null) reply.header('vary', next);
}

// The same few Content-Type headers come by on every reply.
const isCompressible = memoized((type) => COMPRESSIBLE.test(type));

// Quality 4 brotli is about as fast as gzip and still smaller; the top levels are for build time.
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 6 });
}

interface Packed {
  text: string;
  made: Promise<Buffer>;
  /** Set once made, so a hit needs no wait. */
  bytes?: Buffer;
  size: number;
}

// A reply's text is made anew for each request, and hashing a text of several KB as a map key costs
// more than the rest of the lookup; a long text is kept under its length and ends instead, and the
// text itself compared on a hit (a string comparison, far cheaper than its hash).
const KEY_ENDS = 64;

function keyOf(text: string): string {
  if (text.length <= 4 * KEY_ENDS) return text;
  return `${text.length}:${text.slice(0, KEY_ENDS)}${text.slice(-KEY_ENDS)}`;
}

/**
 * Compressed copies of recent reply texts. The same list page or goods page goes to many callers, and
 * compressing it costs more than making it; a text is compressed once (concurrent callers share the
 * work) and kept while it is among the recently sent, within a budget of bytes.
 */
export class PackedReplies {
  // One map per encoding, so a lookup hashes the key alone rather than a joined copy of it.
  private readonly kept = new Map<string, Packed>();
  private readonly keptGzip = new Map<string, Packed>();
  private bytes = 0;

  constructor(
    private readonly budget = 8 * 1024 * 1024,
    private readonly largest = 256 * 1024,
  ) {}

  /** The reply compressed: a Buffer when it was ready, else a promise of it. */
  pack(text: string, encoding: Encoding): Buffer | Promise<Buffer> {
    if (text.length > this.largest) return compress(Buffer.from(text), encoding);
    const kept = encoding === 'br' ? this.kept : this.keptGzip;
    const key = keyOf(text);
    const found = kept.get(key);
    if (found?.text === text) {
      kept.delete(key);
      kept.set(key, found);
      return found.bytes ?? found.made;
    }
    // Another text under the same key (the same length and ends) gives way to the newer one.
    if (found) this.drop(kept, key, found);
    const entry: Packed = {
      text,
      made: compress(Buffer.from(text), encoding),
      size: (text.length + (key === text ? 0 : key.length)) * 2,
    };
    kept.set(key, entry);
    this.bytes += entry.size;
    entry.made.then(
      (bytes) => {
        entry.bytes = bytes;
        entry.size += bytes.length;
        if (kept.get(key) === entry) this.bytes += bytes.length;
        this.trim(kept);
      },
      () => this.drop(kept, key, entry),
    );
    this.trim(kept);
    return entry.made;
  }

  private drop(kept: Map<string, Packed>, key: string, entry: Packed): void {
    if (kept.get(key) !== entry) return;
    kept.delete(key);
    this.bytes -= entry.size;
  }

  // Both maps share the budget; the one just added to gives way first, then the other.
  private trim(first: Map<string, Packed>): void {
    for (const kept of [first, first === this.kept ? this.keptGzip : this.kept]) {
      for (const [key, entry] of kept) {
        if (this.bytes <= this.budget) return;
        this.drop(kept, key, entry);
      }
    }
  }
}

/**
 * The encoding a reply of this body goes out in for this request, or null to send it as it is. Marks
 * the reply as varying by Accept-Encoding either way, as a compressible reply does.
 */
export function replyEncoding(
  req: FastifyRequest,
  reply: FastifyReply,
  payload: string | Buffer,
): Encoding | null {
  addVary(reply);
  // A text's length in UTF-16 units is at most its UTF-8 length, so only a short one needs measuring.
  const size =
    typeof payload === 'string'
      ? payload.length >= COMPRESS_MIN_BYTES
        ? COMPRESS_MIN_BYTES
        : Buffer.byteLength(payload)
      : payload.length;
  if (size < COMPRESS_MIN_BYTES) return null;
  return chooseEncoding(req.headers['accept-encoding']);
}

// A module function rather than a closure made per reply.
function sendPacked(
  reply: FastifyReply,
  encoding: Encoding,
  bytes: Buffer,
  done: (error: Error | null, payload?: Buffer) => void,
): void {
  reply.header('content-encoding', encoding);
  reply.removeHeader('content-length');
  done(null, bytes);
}

export function installCompression(app: FastifyInstance): void {
  const packed = new PackedReplies();
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (req.replyPacked || reply.hasHeader('content-encoding')) return done(null, payload);
    const type = reply.getHeader('content-type');
    if (!isCompressible(typeof type === 'string' ? type : String(type ?? ''))) return done(null, payload);
    const encoding = replyEncoding(req, reply, payload);
    if (!encoding) return done(null, payload);
    const made = typeof payload === 'string' ? packed.pack(payload, encoding) : compress(payload, encoding);
    if (Buffer.isBuffer(made)) return sendPacked(reply, encoding, made, done);
    made.then(
      (bytes) => sendPacked(reply, encoding, bytes, done),
      (error: Error) => done(error),
    );
  });
}
