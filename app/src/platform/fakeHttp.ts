import type { Api, Refused } from '@common/api';
import type { Http, HttpReply, HttpRequest } from './types';

export interface RecordedRequest {
  url: string;
  /** The path the routes are matched on: after `/mobile/`, else the whole path without its slash. */
  path: string;
  method: string;
  headers: Record<string, string>;
  /** The parsed JSON body; undefined when none was sent. */
  body: unknown;
  query: Record<string, string>;
  /** The multipart form of an upload. */
  form?: FormData;
  cache?: boolean;
}

declare const scripted: unique symbol;

/** A refusal a test scripts; made by the test helpers, so a plain `data: null` cannot pass for one. */
export type ScriptedRefusal = Refused & { readonly [scripted]: true };

/**
 * What may be scripted for a path of `M` (the contract, unless a test says otherwise): a body the
 * server sends there, or a refusal.
 */
export type Scripted<M extends object, P extends keyof M> = M[P] | ScriptedRefusal;
export type ReplyFn<M extends object = Api, P extends keyof M = keyof M> = (
  request: RecordedRequest,
  input: Record<string, unknown>,
) => Scripted<M, P>;

export interface HoldHandle {
  /** How many requests are waiting. */
  readonly waiting: number;
  /** Lets the waiting requests (and later ones) through to the route as it is scripted now. */
  release(): void;
  /** Ends the waiting requests as transport failures. */
  fail(): void;
}

type Route =
  | {
      kind: 'reply';
      reply: (request: RecordedRequest, input: Record<string, unknown>) => unknown;
      headers: Record<string, string>;
    }
  | { kind: 'fail' };

interface Hold {
  path: string;
  queue: Array<{ go: () => void; fail: () => void }>;
}

export interface FakeHttp<M extends object = Api> extends Http {
  readonly requests: RecordedRequest[];
  /** Requests that found no scripted reply (they were rejected); handy to assert empty after a test. */
  readonly unmatched: RecordedRequest[];
  reply<P extends keyof M & string>(
    path: P,
    bodyOrFn: Scripted<M, P> | ReplyFn<M, P>,
    opts?: { headers?: Record<string, string> },
  ): void;
  fail(path: keyof M & string): void;
  /** The reply for a path as long as no test scripts one with reply() or fail(). */
  fallback<P extends keyof M & string>(path: P, body: Scripted<M, P>): void;
  hold(path: keyof M & string): HoldHandle;
  /** The requests to one path, in order. */
  sent(path: string): RecordedRequest[];
  /** Requests to this path may end the test unscripted or still held: the test means it. */
  leaveUnanswered(path: string): void;
}

// The fake servers made since the last check, which each test's end runs (app/src/test/setup.ts).
const servers = new Set<() => string[]>();

/** What the fake servers were asked and never answered, unless a test said so; forgets them. */
export function takeUnanswered(): string[] {
  const left = [...servers].flatMap((unanswered) => unanswered());
  servers.clear();
  return left;
}

function pathOf(url: string): { path: string; full: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://localhost/');
  const full = decodeURIComponent(parsed.pathname).replace(/^\//, '');
  const at = full.indexOf('mobile/');
  const path = at === 0 || (at > 0 && full[at - 1] === '/') ? full.slice(at + 'mobile/'.length) : full;
  return { path, full, query: Object.fromEntries(parsed.searchParams) };
}

function parseBody(body: string | undefined, url: string): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    throw new Error(`fake http: body of ${url} is not JSON: ${body}`);
  }
}

/** A scripted server for screen tests. Replies come on a microtask; unscripted paths reject loudly. */
export function createFakeHttp<M extends object = Api>(): FakeHttp<M> {
  const routes = new Map<string, Route>();
  const fallbacks = new Map<string, Route>();
  const holds = new Map<string, Hold>();
  const requests: RecordedRequest[] = [];
  const unmatched: RecordedRequest[] = [];
  const everHeld: Hold[] = [];
  const onPurpose = new Set<string>();
  servers.add(() => [
    ...unmatched
      .filter((rec) => !onPurpose.has(rec.path))
      .map((rec) => `${rec.method} ${rec.path} (no reply)`),
    ...everHeld
      .filter((hold) => hold.queue.length > 0 && !onPurpose.has(hold.path))
      .map((hold) => `${hold.path} (${hold.queue.length} held)`),
  ]);

  const findKey = (map: Map<string, unknown>, rec: RecordedRequest, full: string) =>
    [rec.path, full].find((p) => map.has(p)) ??
    [...map.keys()].find((p) => p.includes('/') && full.endsWith(`/${p}`));

  function answer(rec: RecordedRequest, full: string): Promise<HttpReply> {
    const key = findKey(routes, rec, full);
    const fallbackKey = key === undefined ? findKey(fallbacks, rec, full) : undefined;
    const route =
      key !== undefined
        ? routes.get(key)
        : fallbackKey !== undefined
          ? fallbacks.get(fallbackKey)
          : undefined;
    if (!route) {
      unmatched.push(rec);
      return Promise.reject(new Error(`fake http: no reply scripted for ${rec.method} ${rec.path}`));
    }
    if (route.kind === 'fail')
      return Promise.reject(new Error(`fake http: transport failure on ${rec.path}`));
    const input = { ...rec.query, ...(rec.body && typeof rec.body === 'object' ? rec.body : {}) };
    return Promise.resolve().then(() => ({
      status: 200,
      headers: { ...route.headers },
      body: structuredClone(route.reply(rec, input)),
    }));
  }

  function handle(rec: RecordedRequest, full: string): Promise<HttpReply> {
    requests.push(rec);
    const key = findKey(holds, rec, full);
    const hold = key === undefined ? undefined : holds.get(key);
    if (!hold) return answer(rec, full);
    return new Promise((resolve, reject) => {
      hold.queue.push({
        go: () => answer(rec, full).then(resolve, reject),
        fail: () => reject(new Error(`fake http: transport failure on ${rec.path}`)),
      });
    });
  }

  function record(url: string, method: string, headers: Record<string, string>) {
    const { path, full, query } = pathOf(url);
    return {
      rec: { url, path, method, headers: { ...headers }, body: undefined, query } as RecordedRequest,
      full,
    };
  }

  return {
    requests,
    unmatched,
    send(request: HttpRequest) {
      // fetch refuses a GET with a body; refuse it here too so screen tests catch it.
      if (request.method === 'GET' && request.body !== undefined) {
        return Promise.reject(new Error(`fake http: GET ${request.url} carries a body`));
      }
      try {
        const { rec, full } = record(request.url, request.method, request.headers);
        rec.body = parseBody(request.body, request.url);
        rec.cache = request.cache;
        return handle(rec, full);
      } catch (error) {
        return Promise.reject(error);
      }
    },
    upload(url, form, headers) {
      const { rec, full } = record(url, 'POST', headers);
      rec.form = form;
      return handle(rec, full);
    },
    reply(path, bodyOrFn, opts = {}) {
      const reply = typeof bodyOrFn === 'function' ? (bodyOrFn as ReplyFn<M>) : () => bodyOrFn;
      const headers = Object.fromEntries(
        Object.entries(opts.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
      );
      routes.set(path, { kind: 'reply', reply, headers });
    },
    fail(path) {
      routes.set(path, { kind: 'fail' });
    },
    fallback(path, body) {
      fallbacks.set(path, { kind: 'reply', reply: () => body, headers: {} });
    },
    hold(path) {
      const hold: Hold = { path, queue: [] };
      holds.set(path, hold);
      everHeld.push(hold);
      const end = (pick: 'go' | 'fail') => {
        if (holds.get(path) === hold) holds.delete(path);
        hold.queue.splice(0).forEach((waiting) => waiting[pick]());
      };
      return {
        get waiting() {
          return hold.queue.length;
        },
        release: () => end('go'),
        fail: () => end('fail'),
      };
    },
    sent: (path) => requests.filter((r) => r.path === path || pathOf(r.url).full === path),
    leaveUnanswered: (path) => void onPurpose.add(path),
  };
}
