/*
 * Runs the fetch-based HTTP client together with the real reply cache, replacing only fetch and
 * the browser's storage. The setup helper gives a client a queue of scripted replies, and each
 * fetch takes the next one, so the order of a test's calls must match the order of its replies.
 * The cases cover how failures map to a kind, the time-outs on fake timers, the replay of cached
 * replies and the form upload. Two clients built on the same storage stand for one app before and
 * after a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, TransportError } from './http';
import { createReplyCache } from './httpCache';
import type { HttpRequest } from './types';

type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

/**
 * A Response built from a string gets a text/plain content-type by default, which is why one
 * appears among the replayed headers further down.
 */
const json = (body: unknown, init: ResponseInit = {}) => new Response(JSON.stringify(body), init);
const get = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  url,
  method: 'GET',
  headers: {},
  ...extra,
});

/**
 * A Storage over a Map. The Map keeps insertion order, so walking key(i) from 0 to length - 1
 * visits each item once, and a missing key reads as null, as in a browser.
 */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, String(v)),
    removeItem: (k) => void items.delete(k),
    key: (i) => [...items.keys()][i] ?? null,
  };
}

/**
 * The replies array is used up as calls are made. An Error entry makes the fetch reject, as being
 * offline does. Passing the storage of an earlier setup gives a new cache with empty memory, so
 * whatever it replays must come from storage.
 */
function setup(replies: Array<Response | Error>, storage = memoryStorage(), limit = 100) {
  const fetchFn = vi.fn<FetchFn>(async () => {
    const next = replies.shift();
    // Running out of replies also rejects, and the client reports it as a 'network' failure, so
    // one call too many looks like being offline.
    if (!next) throw new Error('no more replies');
    if (next instanceof Error) throw next;
    return next;
  });
  const http = createFetchHttp(fetchFn, { cache: createReplyCache(storage, limit) });
  return { http, fetchFn, storage };
}

// Runs after a failed test too, so the time-out tests cannot leave a frozen clock to the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('createFetchHttp', () => {
  it('resolves with the status, lower-cased headers and parsed body, sending the request as given', async () => {
    const { http, fetchFn } = setup([json({ code: 200, msg: 'ok' }, { headers: { 'Set-Token': 'abc' } })]);
    const reply = await http.send({
      url: 'https://h/mobile/Login/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: 't1' },
      body: '{"phone":"1"}',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['set-token']).toBe('abc');
    expect(reply.body).toEqual({ code: 200, msg: 'ok' });
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe('https://h/mobile/Login/login');
    expect(init).toMatchObject({ method: 'POST', body: '{"phone":"1"}', headers: { token: 't1' } });
  });

  // Only status 0 and 500 upwards count as failures, so the caller gets to see the envelope of a
  // 401.
  it('answers a 4xx reply with a JSON body as a reply', async () => {
    const { http } = setup([json({ code: 401, msg: 'x' }, { status: 401 })]);
    await expect(http.send(get('u'))).resolves.toMatchObject({ status: 401, body: { code: 401 } });
  });

  // The last column is the expected kind. The 500 row carries a valid envelope to show that the
  // status is judged before the body. The status 0 row is a plain object because the Response
  // constructor refuses a status outside 200 to 599.
  it.each([
    ['a network error', new TypeError('Failed to fetch'), 'network'],
    ['HTTP 500', new Response('{"code":200}', { status: 500 }), 'status'],
    ['HTTP 502 with an HTML page', new Response('<html>', { status: 502 }), 'status'],
    ['HTTP status 0', { status: 0, headers: new Headers(), text: async () => '' } as Response, 'status'],
    ['a body that is not JSON', new Response('<html>oops</html>'), 'body'],
    ['an empty body', new Response(''), 'body'],
    ['a JSON array', json([1, 2]), 'body'],
    ['JSON null', new Response('null'), 'body'],
  ])('rejects on %s', async (_, reply, kind) => {
    const { http } = setup([reply]);
    // Turning the rejection into a value lets several checks look at it. If the call resolved
    // instead, the reply would fail the instance check.
    const error = await http.send(get('https://h/x')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe(kind);
    // The request log writes the error as JSON text; it must say something.
    expect(JSON.parse(JSON.stringify(error))).toMatchObject({ kind, url: 'https://h/x' });
  });

  it('gives up after 15 s by default and aborts the fetch', async () => {
    // The fake clock must be in place before the send, which is when the client starts its timer.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetchFn = vi.fn<FetchFn>((_, init) => {
      signal = init.signal ?? undefined;
      // This promise never settles and ignores the abort, so only the client's own timer can end
      // the call.
      return new Promise<Response>(() => {});
    });
    const http = createFetchHttp(fetchFn, { cache: createReplyCache(null) });
    const outcome = vi.fn();
    // Both outcomes go to one mock, so an untouched mock at 14,999 ms proves that the call is
    // still pending.
    http.send(get('u')).then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ kind: 'timeout' }));
    expect(signal?.aborted).toBe(true);
  });

  it('takes its time-out from the settings', async () => {
    vi.useFakeTimers();
    const http = createFetchHttp(() => new Promise<Response>(() => {}), {
      timeoutMs: 500,
      cache: createReplyCache(null),
    });
    const sent = http.send(get('u'));
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with nothing handling it.
    const checked = expect(sent).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(500);
    await checked;
  });
});

describe('cacheable calls', () => {
  const url = 'https://h/mobile/GoodsCats/index';

  // The second reply replaces the first under the same key, so the third call gets data [2]. The
  // exact header match shows that set-token is gone while x-page is kept.
  it('answer the last good reply when the network fails, without its set-Token', async () => {
    const { http } = setup([
      json({ code: 200, data: [1] }),
      json({ code: 200, data: [2] }, { headers: { 'set-Token': 'renewed', 'x-page': '2' } }),
      new TypeError('offline'),
    ]);
    await http.send(get(url, { cache: true }));
    await http.send(get(url, { cache: true }));
    const replayed = await http.send(get(url, { cache: true }));
    expect(replayed.body).toEqual({ code: 200, data: [2] });
    expect(replayed.headers).toEqual({ 'content-type': expect.any(String), 'x-page': '2' });
  });

  it('replay what was received, not what a caller later changed', async () => {
    const { http } = setup([json({ code: 200, data: [1] }), new Response('<html>', { status: 503 })]);
    const first = await http.send(get(url, { cache: true }));
    // Changes the very object the client returned. The cache holds JSON text, so the replay after
    // the 503 still reads [1].
    (first.body as { data: number[] }).data.push(99);
    expect((await http.send(get(url, { cache: true }))).body).toEqual({ code: 200, data: [1] });
  });

  // Each pair fills the cache with the first request and fails on the second. In the first row
  // both requests have the same key, and only the absent cache flag prevents a replay; in the
  // others the key itself differs.
  it.each([
    ['the call is not cacheable', get(url, { cache: true }), get(url)],
    [
      'the body differs',
      get(url, { cache: true, body: '{"page":1}' }),
      get(url, { cache: true, body: '{"page":2}' }),
    ],
    [
      'the session differs',
      get(url, { cache: true, headers: { token: 'a' } }),
      get(url, { cache: true, headers: { token: 'b' } }),
    ],
    [
      'the method differs',
      get(url, { cache: true }),
      { ...get(url, { cache: true }), method: 'POST' as const },
    ],
  ])('fail as usual when %s', async (_, first, second) => {
    const { http } = setup([json({ code: 200 }), new TypeError('offline')]);
    await http.send(first);
    await expect(http.send(second)).rejects.toMatchObject({ kind: 'network' });
  });

  // The 404 resolves but is not stored, so the second call has nothing to fall back on.
  it('keep only 2xx replies', async () => {
    const { http } = setup([json({ code: 404 }, { status: 404 }), new TypeError('offline')]);
    await http.send(get(url, { cache: true }));
    await expect(http.send(get(url, { cache: true }))).rejects.toThrow();
  });

  it('survive a restart through storage, keeping no token text there', async () => {
    const storage = memoryStorage();
    const first = setup([json({ code: 200, data: 'kept' })], storage);
    await first.http.send(get(url, { cache: true, headers: { token: 'secret-token' } }));
    const later = setup([new TypeError('offline')], storage);
    const reply = await later.http.send(get(url, { cache: true, headers: { token: 'secret-token' } }));
    expect(reply.body).toEqual({ code: 200, data: 'kept' });
    // Joins every stored value, the index included, to look for the token text.
    const everything = Array.from({ length: storage.length }, (_, i) =>
      storage.getItem(storage.key(i)!),
    ).join();
    expect(everything).not.toContain('secret-token');
  });

  it('hold at most the set number of entries, dropping the oldest', async () => {
    const storage = memoryStorage();
    const { http } = setup([json({ n: 1 }), json({ n: 2 }), json({ n: 3 })], storage, 2);
    for (const n of [1, 2, 3]) await http.send(get(`${url}?n=${n}`, { cache: true }));
    // With a limit of 2, storing n=3 pushed out n=1. The new client has nothing in memory, so it
    // shows what storage still holds.
    const offline = setup([new TypeError('x'), new TypeError('x'), new TypeError('x')], storage, 2).http;
    await expect(offline.send(get(`${url}?n=1`, { cache: true }))).rejects.toThrow();
    await expect(offline.send(get(`${url}?n=3`, { cache: true }))).resolves.toMatchObject({ body: { n: 3 } });
    expect(storage.length).toBe(3); // two entries and the index
  });
});

describe('upload', () => {
  it('posts the form with the given headers but leaves Content-Type to the browser', async () => {
    const { http, fetchFn } = setup([json({ code: 200, data: 'a.jpg' })]);
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/jpeg' }), 'a.jpg');
    const reply = await http.upload('https://h/mobile/Users/editUserAvatar', form, {
      token: 't',
      'Content-Type': 'application/json',
    });
    expect(reply.body).toEqual({ code: 200, data: 'a.jpg' });
    const [, init] = fetchFn.mock.calls[0];
    expect(init.method).toBe('POST');
    expect(init.body).toBe(form);
    // An exact match, so a leftover Content-Type would fail here.
    expect(init.headers).toEqual({ token: 't' });
  });
});
