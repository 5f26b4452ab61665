import type { HttpReply, HttpRequest } from './types';

/** Last good replies of cacheable calls, answered when the network fails. */
export interface ReplyCache {
  get(key: string): HttpReply | undefined;
  put(key: string, reply: HttpReply): void;
}

const indexKey = 'tavoro-http-cache';

// FNV-1a twice with different seeds: 64 bits keep collisions out of reach for a 100-entry cache.
function fnv(text: string, seed: number): string {
  let hash = seed;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/**
 * One entry per method, address, body and session: the session token is part of the key so that one
 * user is never shown another's cached reply, and it is hashed so no token lands in storage.
 */
export function cacheKey(request: HttpRequest): string {
  const token = Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'token')?.[1] ?? '';
  const text = [request.method, request.url, request.body ?? '', token].join('\n');
  return fnv(text, 0x811c9dc5) + fnv(text, 0x050c5d1f);
}

/** Memory in front of `storage` (one item per entry plus an index, oldest first), at most `limit` entries. */
export function createReplyCache(storage: Storage | null, limit = 100): ReplyCache {
  // JSON text, so a caller that changes a reply it was given cannot change what is replayed later.
  const memory = new Map<string, string>();
  let order = readIndex();

  function readIndex(): string[] {
    try {
      const list: unknown = JSON.parse(storage?.getItem(indexKey) ?? '[]');
      return Array.isArray(list) ? list.filter((key) => typeof key === 'string') : [];
    } catch {
      return [];
    }
  }

  function evictOldest(): void {
    const key = order.shift();
    if (key === undefined) return;
    memory.delete(key);
    storage?.removeItem(`${indexKey}.${key}`);
  }

  function persist(key: string, text: string): void {
    if (!storage) return;
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        storage.setItem(`${indexKey}.${key}`, text);
        storage.setItem(indexKey, JSON.stringify(order));
        return;
      } catch {
        // Storage full: make room from the oldest end and try again.
        if (order.length <= 1) break;
        evictOldest();
      }
    }
  }

  return {
    get(key) {
      if (!order.includes(key)) return undefined;
      const text = memory.get(key) ?? storage?.getItem(`${indexKey}.${key}`);
      if (!text) return undefined;
      try {
        memory.set(key, text);
        return JSON.parse(text) as HttpReply;
      } catch {
        return undefined;
      }
    },
    put(key, reply) {
      // A replayed reply must not hand out a session token again: it may long have been replaced.
      const headers = Object.fromEntries(
        Object.entries(reply.headers).filter(([name]) => name !== 'set-token'),
      );
      const text = JSON.stringify({ ...reply, headers });
      order = order.filter((k) => k !== key);
      order.push(key);
      memory.set(key, text);
      while (order.length > limit) evictOldest();
      persist(key, text);
    },
  };
}
