// A short-lived cache of catalogue replies (a microcache, as shops keep in front
// of catalogue reads): the lists, categories, banners and goods pages are the same for every caller
// without a session, and thousands of them ask for the same few pages each second. A reply is kept for
// a second or so, so a change reaches callers that much later (one made in the console at once: it
// drops every kept reply). Signed-in callers share the kept replies of the calls that answer everyone
// alike (route.ts, `shared: 'everyone'`); the goods page and the recommendations carry fields of
// their own, so a signed-in caller always gets a fresh one of those.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { compress, replyEncoding, type Encoding } from './compress';
import { Doorkeeper } from './doorkeeper';
import { PendingTable } from './pendingTable';

export interface CachedReply {
  /** The serialized body, as sent: UTF-8 bytes, so no hit measures or encodes the text again. */
  body: Buffer;
  expires: number;
  /** Its compressed copies, made on first demand (null until then: most entries never need one). */
  packed: Partial<Record<Encoding, Buffer>> | null;
  packing: Partial<Record<Encoding, Promise<Buffer>>> | null;
  size: number;
  /** Asked for since the last trim. */
  used: boolean;
}

/** What a miss made: the answer for its own caller, and the serialized body to keep (null: keep none). */
export interface Made<T> {
  answer: T;
  text: string | null;
}

export interface ReplyCacheOptions {
  ttlMs: number;
  /**
   * Resident bytes the entries may cost at most: bodies, keys at two bytes a unit, compressed copies,
   * what holding each costs besides (ENTRY_OVERHEAD, COPY_OVERHEAD), and the heap's room around them.
   */
  budget?: number;
  now?: () => number;
}

export const REPLY_CACHE_BUDGET = 32 * 1024 * 1024;

/**
 * What an entry holds beyond its key's and body's bytes: the map's slot, the entry and its body's
 * Buffer object, the key's string header (measured at about 400 bytes on Node 20).
 */
export const ENTRY_OVERHEAD = 512;
/** The same for a compressed copy: its Buffer object. */
export const COPY_OVERHEAD = 128;

/**
 * What holding `bytes` costs as resident memory: the heap grows to about twice what it holds before
 * it collects, and the budget is one of resident memory (`npm run bench` floods the cache with
 * distinct keys and measures it).
 */
export const heldCost = (bytes: number) => 2 * bytes;

/** What keeping a reply costs, its compressed copies aside. */
export const entryCost = (key: string, bodyBytes: number) =>
  heldCost(ENTRY_OVERHEAD + bodyBytes + key.length * 2);

export class ReplyCache {
  private readonly kept = new Map<string, CachedReply>();
  private readonly pending = new PendingTable<Promise<CachedReply | null>>();
  private readonly doorkeeper = new Doorkeeper();
  private bytes = 0;
  /** Counts clear() calls, so a reply begun before one is not kept after it. */
  private generation = 0;
  readonly ttlMs: number;
  private readonly budget: number;
  private readonly now: () => number;

  constructor({ ttlMs, budget = REPLY_CACHE_BUDGET, now = () => Date.now() }: ReplyCacheOptions) {
    this.ttlMs = ttlMs;
    this.budget = budget;
    this.now = now;
  }

  /** Bytes held now. */
  get size(): number {
    return this.bytes;
  }

  /** Replies held now. */
  get entries(): number {
    return this.kept.size;
  }

  /**
   * A live entry, marked as used so that the next trim passes over it once. While a new reply for an
   * expired entry is being made, the expired one answers instead, so that no caller queues behind
   * the one making it: such a reply is at most the TTL and one making old.
   */
  get(key: string): CachedReply | undefined {
    const found = this.kept.get(key);
    if (!found) return undefined;
    if (found.expires <= this.now() && !this.pending.has(key)) return undefined;
    found.used = true;
    return found;
  }

  /**
   * Makes the reply for a key that missed. Callers missing the same key meanwhile wait for this one
   * (null tells them it was not kept, and they make their own). The answer goes back to its own
   * caller either way. A reply that is not kept also takes the last one with it, which would
   * otherwise keep answering for a call that now fails.
   */
  async fill<T>(key: string, make: () => Promise<Made<T>>): Promise<T> {
    let settle!: (entry: CachedReply | null) => void;
    const generation = this.generation;
    this.pending.set(key, new Promise((resolve) => (settle = resolve)));
    let made: Made<T>;
    try {
      made = await make();
    } catch (error) {
      this.pending.delete(key);
      this.drop(key);
      settle(null);
      throw error;
    }
    this.pending.delete(key);
    // A reply made while the catalogue changed may show the old state: it goes to its own caller only.
    const stale = generation !== this.generation;
    if (made.text === null) this.drop(key);
    settle(made.text === null || stale ? null : this.keep(key, made.text));
    return made.answer;
  }

  /** Drops every kept reply (the catalogue changed); replies being made now are not kept. */
  clear(): void {
    this.generation++;
    this.kept.clear();
    this.bytes = 0;
  }

  /** The miss being made for this key by another caller, if any. */
  waitFor(key: string): Promise<CachedReply | null> | undefined {
    const waiting = this.pending.get(key);
    // A second caller asking while the first one's reply is made: a key asked for again.
    if (waiting) this.doorkeeper.seen(key);
    return waiting;
  }

  private drop(key: string): void {
    const old = this.kept.get(key);
    if (!old) return;
    this.kept.delete(key);
    this.bytes -= old.size;
  }

  /** Keeps the reply, unless the cache is full and its key new (null then: nothing is kept). */
  private keep(key: string, text: string): CachedReply | null {
    const old = this.kept.get(key);
    const bytes = Buffer.byteLength(text);
    const reused = old?.packed && old.body.length === bytes ? old.packed : null;
    const copies = Object.values(reused ?? {}).reduce(
      (sum, copy) => sum + heldCost(copy.length + COPY_OVERHEAD),
      0,
    );
    const size = entryCost(key, bytes) + copies;
    // Full, a reply is kept only for a key asked for before: a flood of keys nobody asks for twice
    // then neither pushes out the replies that are asked for again nor churns memory (each entry
    // pushed out, and each body made for one not kept, is garbage the process grows to hold until
    // it is collected). Its own caller gets its reply all the same.
    if (!old && this.bytes + size > this.budget && !this.doorkeeper.seen(key)) return null;
    // Not Buffer.from: a small one is a slice of a shared 8 KB pool, which a kept slice holds on to
    // whole, so a few bytes kept could cost kilobytes.
    const body = Buffer.allocUnsafeSlow(bytes);
    body.write(text);
    // A reply made again is most often the same bytes, and then its compressed copies still hold.
    const packed = reused && old?.body.equals(body) ? { ...reused } : null;
    const entry: CachedReply = {
      body,
      expires: this.now() + this.ttlMs,
      packed,
      packing: null,
      size: 0,
      used: false,
    };
    this.drop(key);
    this.kept.set(key, entry);
    this.grow(entry, packed ? size : size - copies);
    return entry;
  }

  /** The entry's body compressed, made once however many callers ask at the same time. */
  pack(key: string, entry: CachedReply, encoding: Encoding): Buffer | Promise<Buffer> {
    const ready = entry.packed?.[encoding];
    if (ready) return ready;
    const making = entry.packing?.[encoding];
    if (making) return making;
    const packing = (entry.packing ??= {});
    const made = compress(entry.body, encoding).then((bytes) => {
      (entry.packed ??= {})[encoding] = bytes;
      delete packing[encoding];
      if (this.kept.get(key) === entry) this.grow(entry, heldCost(bytes.length + COPY_OVERHEAD));
      return bytes;
    });
    made.catch(() => delete packing[encoding]);
    packing[encoding] = made;
    return made;
  }

  private grow(entry: CachedReply, bytes: number): void {
    entry.size += bytes;
    this.bytes += bytes;
    // Oldest first, but one used since the last trim goes to the recent end instead, once (a hit
    // only sets a mark, as moving the entry on every hit costs more than the lookup itself). A
    // single entry larger than the whole budget is not kept either.
    for (const [oldKey, old] of this.kept) {
      if (this.bytes <= this.budget) break;
      this.kept.delete(oldKey);
      if (old.used) {
        old.used = false;
        this.kept.set(oldKey, old);
      } else this.bytes -= old.size;
    }
  }
}

/**
 * The key a shared call's reply is kept under: a GET call's address with the query, a POST call's
 * route with its JSON body as it came (the same text always means the same fields, and reading it needs no walk over them). Other
 * bodies are keyed by their fields.
 */
export function cacheKey(req: FastifyRequest, url: string, isGet: boolean): string {
  if (isGet) return req.url;
  // A POST call reads its body alone, so its query is no part of the key.
  if (req.bodyText !== null) return `${url}\n${req.bodyText}`;
  return `${url}?${canonical(req.body)}`;
}

/** A call's fields as one text, whatever order their keys came in. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends a kept reply as the route itself would have sent it: same type, same compression. */
export function sendCached(
  cache: ReplyCache,
  key: string,
  entry: CachedReply,
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | Promise<FastifyReply> {
  reply.header('content-type', JSON_TYPE);
  // The body goes out as kept; the compression hook has nothing left to decide.
  req.replyPacked = true;
  const encoding = replyEncoding(req, reply, entry.body);
  if (!encoding) return reply.send(entry.body);
  const packed = cache.pack(key, entry, encoding);
  // No closure unless the copy is still being made: the server runs under tsx, which names every
  // function it creates, and that costs more than the rest of this call.
  if (Buffer.isBuffer(packed)) return sendPacked(reply, encoding, packed);
  return packed.then((bytes) => sendPacked(reply, encoding, bytes));
}

function sendPacked(reply: FastifyReply, encoding: Encoding, bytes: Buffer): FastifyReply {
  return reply.header('content-encoding', encoding).send(bytes);
}
