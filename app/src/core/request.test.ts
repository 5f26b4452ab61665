/*
 * Runs createRequest against a scripted HTTP layer and an in-memory store, so a test can compare
 * what went out with what was stored, toasted, logged and passed to the callback. The setup helper
 * wires these together and answers each send through one function, while ask turns the callback
 * into a promise. The refused-session test builds its own dependencies, because setup passes no
 * sessionEnded and a 401 is then toasted like other refusals.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpReply, HttpRequest, KeyValueStore } from '../platform/types';
import { createRequest, type Callback } from './request';

function memoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const map = new Map(Object.entries(initial));
  return {
    // A missing key reads as an empty string, which the request treats as no token and so sends no
    // token header.
    get: (key) => map.get(key) ?? '',
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  };
}

function setup(answer: (req: HttpRequest) => Promise<HttpReply>, token?: string) {
  const local = memoryStore(token === undefined ? {} : { token });
  const sent: HttpRequest[] = [];
  const toasts: string[] = [];
  const logs: string[] = [];
  const request = createRequest({
    local,
    http: {
      send: (req) => {
        sent.push(req);
        return answer(req);
      },
      upload: () => Promise.reject(new Error('unused')),
    },
    toast: { show: (text) => toasts.push(text) },
    log: (line) => logs.push(line),
  });
  // Resolves with the callback's two arguments as a pair. A transport failure resolves it too,
  // with undefined first and the error second, so tests need no rejection handling.
  const ask = (options: Parameters<typeof request>[0]) =>
    new Promise<Parameters<Callback>>((resolve) => request(options, (...args) => resolve(args)));
  return { local, sent, toasts, logs, request, ask };
}

/**
 * Curried: the outer call fixes body and headers, the inner one runs per send, so one setup can
 * answer several requests. The HTTP status stays 200; a refusal shows only in the body's code.
 */
const reply =
  (body: unknown, headers: Record<string, string> = {}) =>
  () =>
    Promise.resolve({ status: 200, headers, body });

describe('request', () => {
  it('sends one Content-Type header and no token when none is stored', async () => {
    const { sent, ask } = setup(reply({ code: 200, msg: '', data: null }));
    await ask({ url: 'https://x/mobile/Login/userStatus' });
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(sent[0].method).toBe('GET');
  });

  it('keeps caller headers as they stand and still adds the token', async () => {
    const { sent, ask } = setup(reply({ code: 200, msg: '', data: null }), 'abc');
    await ask({ url: 'u', method: 'post', headers: { 'X-Thing': '1' } });
    // Given headers replace the default set, so no Content-Type appears here; the token is added
    // to a copy of them.
    expect(sent[0].headers).toEqual({ 'X-Thing': '1', token: 'abc' });
  });

  it('stores set-Token before the callback, in any letter case, on refusals too', async () => {
    const { local, request, toasts } = setup(
      reply({ code: 401, msg: '请先登录', data: null }, { 'SET-TOKEN': 'new' }),
      'old',
    );
    // The token and the toast count are read inside the callback. Read after the await, they would
    // look the same even if the storing or the toast came later than the callback.
    const seen = await new Promise<{ token: string; code?: number; toasts: number }>((resolve) =>
      request({ url: 'a' }, (got) =>
        resolve({ token: local.get('token'), code: got?.body.code, toasts: toasts.length }),
      ),
    );
    expect(seen).toEqual({ token: 'new', code: 401, toasts: 1 });
    expect(toasts).toEqual(['请先登录']);
  });

  it('stores an empty set-Token, after which no token header goes out', async () => {
    // An empty header value still counts as present, since only undefined skips the store. The
    // second request then reads '' and leaves the token header out.
    const { local, sent, ask } = setup(reply({ code: 200, msg: '', data: null }, { 'set-token': '' }), 'old');
    await ask({ url: 'a' });
    expect(local.get('token')).toBe('');
    await ask({ url: 'b' });
    expect(sent[1].headers.token).toBeUndefined();
  });

  it('leaves the token alone when the reply has no set-Token', async () => {
    const { local, ask } = setup(reply({ code: 200, msg: 'ok', data: 1 }), 'keep');
    const [got, error] = await ask({ url: 'a' });
    expect(local.get('token')).toBe('keep');
    expect(got?.body.data).toBe(1);
    expect(error).toBeUndefined();
  });

  // All three end in the same catch: the first rejects in send, the other two fail the envelope
  // check. An array needs its own case because typeof calls it an object too.
  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not a JSON object', reply('<html>')],
    ['a JSON array', reply([1, 2])],
  ])('treats %s as a transport failure', async (_name, answer) => {
    const { ask, toasts, logs } = setup(answer);
    const [got, error] = await ask({ url: 'a' });
    expect(got).toBeUndefined();
    expect(error).toBeTruthy();
    expect(toasts).toEqual(['请求数据发生错误']);
    expect(logs).toHaveLength(1);
    expect(() => JSON.parse(logs[0])).not.toThrow();
  });

  it('calls the callback exactly once even when it throws', async () => {
    const { request } = setup(reply({ code: 200, msg: '', data: null }));
    const callback = vi.fn(() => {
      throw new Error('screen bug');
    });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    request({ url: 'a' }, callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    // One timer turn lets the rest of the promise chain run. A second call from its catch handler
    // would come only then, after the first count has already passed.
    await new Promise((r) => setTimeout(r, 0));
    expect(callback).toHaveBeenCalledTimes(1);
    quiet.mockRestore();
  });

  it('sends a GET body as query parameters and a POST body as JSON', async () => {
    const { sent, ask } = setup(reply({ code: 200, msg: '', data: null }));
    // The address already has a query, so the fields are joined with & and not ?. The space in the
    // name becomes %20, as encodeURIComponent writes it, not a plus sign.
    await ask({ url: 'https://x/mobile/Users/delCard?x=1', data: { body: { band_id: 7, name: '张 三' } } });
    await ask({ url: 'https://x/mobile/Goods/GoodsInfo', method: 'post', data: { body: { goods_id: 3 } } });
    expect(sent[0].url).toBe('https://x/mobile/Users/delCard?x=1&band_id=7&name=%E5%BC%A0%20%E4%B8%89');
    expect(sent[0].body).toBeUndefined();
    expect(sent[1].body).toBe('{"goods_id":3}');
    // The server takes a POST's fields from a JSON body alone: none in the address, always labelled.
    expect(sent[1].url).toBe('https://x/mobile/Goods/GoodsInfo');
    expect(sent[1].headers['Content-Type']).toBe('application/json');
    // Without data no body is sent, yet the default Content-Type still goes out.
    await ask({ url: 'https://x/mobile/Users/DelRecord', method: 'post' });
    expect(sent[2]).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/json' } });
  });

  it('passes the cache flag to the HTTP layer', async () => {
    const { sent, ask } = setup(reply({ code: 200, msg: '', data: null }));
    await ask({ url: 'a', cache: true });
    expect(sent[0].cache).toBe(true);
  });
});

describe('a refused session', () => {
  it('is handed over once per token instead of toasting, and only when a token was sent', async () => {
    const ended: string[] = [];
    const toasts: string[] = [];
    const local = memoryStore({ token: 'old' });
    const request = createRequest({
      http: {
        send: async () => ({ status: 200, headers: {}, body: { code: 401, msg: '请先登录', data: null } }),
      } as never,
      local,
      toast: { show: (text: string) => void toasts.push(text) } as never,
      sessionEnded: (token) => {
        ended.push(token);
        // Dropping the token here is what makes the second request go out without one. Its 401
        // then fails the token condition and is toasted, so the two calls give one ended session
        // and one toast.
        local.remove('token');
      },
    });
    await new Promise<void>((done) => request({ url: 'u' }, () => done()));
    await new Promise<void>((done) => request({ url: 'u' }, () => done()));
    expect(ended).toEqual(['old']);
    expect(toasts).toEqual(['请先登录']);
  });
});
