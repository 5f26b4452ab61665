/*
 * Sends requests through a replaceable fetch and turns each outcome into a reply or an error that
 * names the kind of failure. Both sending and uploading go through one exchange, which races the
 * fetch and the reading of its body against a timer. Only plain sends use the reply cache: it
 * stores 2xx replies of cacheable requests and is asked when the exchange fails.
 */
import type { Http, HttpReply, HttpRequest } from './types';
import { cacheKey, createReplyCache, type ReplyCache } from './httpCache';

export type TransportFailure = 'network' | 'timeout' | 'status' | 'body';

/** Why no reply came. Serialises to its fields, so the request log can write it as JSON. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailure,
    readonly url: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'TransportError';
  }

  /**
   * An Error's message is not enumerable, so JSON.stringify would leave it out without this
   * method.
   */
  toJSON() {
    return { name: this.name, kind: this.kind, url: this.url, status: this.status, message: this.message };
  }
}

export interface FetchHttpOptions {
  /** Milliseconds before a call counts as failed. */
  timeoutMs?: number;
  /**
   * Limit for uploads, in milliseconds: 60,000 unless set, against 15,000 for other calls.
   */
  uploadTimeoutMs?: number;
  /** Where cacheable replies are kept; defaults to memory plus localStorage. */
  cache?: ReplyCache;
}

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

function parseEnvelope(text: string, url: string, status: number): Record<string, unknown> {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new TransportError('body', url, 'reply is not JSON', status);
  }
  // Every reply of the server is an envelope object; anything else must never pass for a success.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new TransportError('body', url, 'reply is not a JSON object', status);
  }
  return body as Record<string, unknown>;
}

export function createFetchHttp(
  fetchFn: FetchFn = (input, init) => fetch(input, init),
  options: FetchHttpOptions = {},
): Http {
  const { timeoutMs = 15_000, uploadTimeoutMs = 60_000 } = options;
  // Where localStorage does not exist, the cache works from memory alone.
  const cache = options.cache ?? createReplyCache(typeof localStorage === 'undefined' ? null : localStorage);

  async function exchange(url: string, init: RequestInit, limitMs: number): Promise<HttpReply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Aborting stops the fetch; the reject after it settles the race as 'timeout' before the
        // aborted fetch can surface as 'network'.
        controller.abort();
        reject(new TransportError('timeout', url, `no reply within ${limitMs} ms`));
      }, limitMs);
    });
    const work = async (): Promise<HttpReply> => {
      let response: Response;
      let text: string;
      try {
        response = await fetchFn(url, { ...init, signal: controller.signal });
        // A 4xx passes, since its body may hold an envelope the caller needs. With 500 and above
        // the body is not read.
        if (response.status === 0 || response.status >= 500) {
          throw new TransportError('status', url, `HTTP ${response.status}`, response.status);
        }
        text = await response.text();
      } catch (error) {
        // Keeps the 'status' error thrown above from being wrapped as 'network'.
        if (error instanceof TransportError) throw error;
        throw new TransportError('network', url, error instanceof Error ? error.message : String(error));
      }
      const headers: Record<string, string> = {};
      // The cache drops the session header by its exact lower-case name, so it relies on this
      // lower-casing.
      response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
      return { status: response.status, headers, body: parseEnvelope(text, url, response.status) };
    };
    try {
      return await Promise.race([work(), timeout]);
    } finally {
      // Keeps a finished call from leaving a timer that would fire later.
      clearTimeout(timer);
    }
  }

  return {
    async send(request: HttpRequest) {
      const init = { method: request.method, headers: request.headers, body: request.body };
      try {
        const reply = await exchange(request.url, init, timeoutMs);
        if (request.cache && reply.status >= 200 && reply.status < 300) cache.put(cacheKey(request), reply);
        return reply;
      } catch (error) {
        // Applies to every kind of failure, so a 503 or an HTML page is also answered from the
        // cache. Without an entry the original error goes on to the caller.
        const cached = request.cache ? cache.get(cacheKey(request)) : undefined;
        if (cached) return cached;
        throw error;
      }
    },
    upload(url, form, headers) {
      // The browser writes the multipart boundary into Content-Type itself.
      const own = Object.fromEntries(
        Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
      );
      return exchange(url, { method: 'POST', headers: own, body: form }, uploadTimeoutMs);
    },
  };
}
