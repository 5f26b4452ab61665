/*
 * Exercises the scripted server that screen tests use in place of the network: how a URL finds its
 * route, what is recorded, when replies arrive, and how requests are held or failed. Tests script
 * a path, send a request and then look at the reply or the recorded lists. Each one makes its own
 * server, but the servers register in a shared set that takeUnanswered reads and empties. A
 * request meant to go unanswered therefore has to be declared with leaveUnanswered.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeHttp, takeUnanswered } from './fakeHttp';
import type { HttpRequest } from './types';

const api = 'https://shop.test/mobile/';
/**
 * An absent body stays undefined instead of becoming JSON, because the fake parses whatever body
 * it is given.
 */
const post = (url: string, body?: unknown): HttpRequest => ({
  url,
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: body === undefined ? undefined : JSON.stringify(body),
});
const get = (url: string): HttpRequest => ({ url, method: 'GET', headers: {} });

// The fake's own rules hold for any path and body; the app's contract is not what is tested here.
const createHttp = () => createFakeHttp<Record<string, Record<string, unknown>>>();

describe('fake http', () => {
  // Routes are tried by the part after mobile/, then by the full path, then as an ending of the
  // full path. The last row needs that third step: app/api/Region/region has no mobile/ part and
  // matches because it ends in /api/Region/region.
  it.each([
    ['an API path', `${api}Goods/GoodsInfo`, 'Goods/GoodsInfo'],
    ['an API path with a query', `${api}Order/orderInfo?order_number=7`, 'Order/orderInfo'],
    ['a site-root path', 'https://shop.test/api/Region/region?region_code=1', 'api/Region/region'],
    [
      'the logistics call written from the site root',
      `${api}Order/inquiryExpress?order_number=1`,
      'Order/inquiryExpress',
    ],
    ['a site root with a folder', 'https://shop.test/app/api/Region/region', 'api/Region/region'],
  ])('matches %s', async (_, url, path) => {
    const http = createHttp();
    http.reply(path, { code: 200, data: path });
    await expect(http.send(get(url))).resolves.toMatchObject({
      status: 200,
      body: { code: 200, data: path },
    });
  });

  it('tells paths apart by letter case, as the server does', async () => {
    const http = createHttp();
    http.reply('pay/hbPay', { code: 200 });
    // The rejection below is intended; without this the request would be listed as unanswered when
    // the test ends.
    http.leaveUnanswered('Pay/hbPay');
    await expect(http.send(post(`${api}Pay/hbPay`, {}))).rejects.toThrow('Pay/hbPay');
    expect(http.unmatched.map((r) => r.path)).toEqual(['Pay/hbPay']);
  });

  it('hands a reply function the request and the body merged with the query', async () => {
    const http = createHttp();
    const fn = vi.fn((_req, input: Record<string, unknown>) => ({ code: 200, data: input }));
    http.reply('Users/getCardList', fn);
    const reply = await http.send(post(`${api}Users/getCardList?page=2`, { status: 1 }));
    // Query values stay strings while body values keep their JSON type, hence page '2' beside
    // status 1. Where both carry the same name, the body wins.
    expect(reply.body).toEqual({ code: 200, data: { page: '2', status: 1 } });
    expect(fn.mock.calls[0][0]).toMatchObject({
      method: 'POST',
      path: 'Users/getCardList',
      query: { page: '2' },
    });
  });

  it('records every request in order, with parsed body and query', async () => {
    const http = createHttp();
    // Reply header names are lowercased when scripted, so set-Token comes back as set-token.
    http.reply('Login/login', { code: 200 }, { headers: { 'set-Token': 'T' } });
    const reply = await http.send({
      ...post(`${api}Login/login`, { phone: '1' }),
      headers: { token: 'old' },
    });
    await http.send(get(`${api}Login/login?x=1`));
    expect(reply.headers).toEqual({ 'set-token': 'T' });
    expect(http.requests).toEqual([
      expect.objectContaining({ method: 'POST', headers: { token: 'old' }, body: { phone: '1' }, query: {} }),
      expect.objectContaining({ method: 'GET', body: undefined, query: { x: '1' } }),
    ]);
    expect(http.sent('Login/login')).toHaveLength(2);
  });

  it('answers on a microtask, not at once', async () => {
    const http = createHttp();
    http.reply('A/b', { code: 200 });
    const seen = vi.fn();
    void http.send(get(`${api}A/b`)).then(seen);
    expect(seen).not.toHaveBeenCalled();
    // Two ticks are needed: the first builds the reply, the second runs the handler attached to
    // it.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toHaveBeenCalled();
  });

  it('gives each request its own copy of a scripted envelope', async () => {
    const http = createHttp();
    http.reply('A/b', { code: 200, data: [1] });
    const first = await http.send(get(`${api}A/b`));
    // Changes the received body in place; were the envelope shared, the second reply would hold
    // [1, 2].
    (first.body as { data: number[] }).data.push(2);
    expect((await http.send(get(`${api}A/b`))).body).toEqual({ code: 200, data: [1] });
  });

  it('fails a path until a reply is scripted for it again', async () => {
    const http = createHttp();
    http.fail('Index/getPageUrl');
    await expect(http.send(get(`${api}Index/getPageUrl`))).rejects.toThrow('transport failure');
    // A path has one route entry, written by both fail and reply, so the later call replaces the
    // earlier one.
    http.reply('Index/getPageUrl', { code: 200 });
    await expect(http.send(get(`${api}Index/getPageUrl`))).resolves.toBeTruthy();
  });

  it('holds requests until released, then answers with the reply scripted by then', async () => {
    const http = createHttp();
    http.reply('Order/submitOrder', { code: 200, data: 'first' });
    const held = http.hold('Order/submitOrder');
    const seen = vi.fn();
    void http.send(post(`${api}Order/submitOrder`, {})).then(seen);
    void http.send(post(`${api}Order/submitOrder`, {})).then(seen);
    // Two ticks would be enough for a request that is not held to be answered, so silence after
    // them shows the hold at work.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
    expect(held.waiting).toBe(2);
    // Requests are recorded on arrival, before the hold applies, so a screen's call can be
    // asserted while it still waits.
    expect(http.requests).toHaveLength(2);
    // The route is looked up on release, not on sending, so both waiting requests receive this
    // later reply.
    http.reply('Order/submitOrder', { code: 200, data: 'late' });
    held.release();
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(2));
    expect(seen.mock.calls[0][0].body).toEqual({ code: 200, data: 'late' });
    // After release the path answers straight away again.
    await expect(http.send(post(`${api}Order/submitOrder`, {}))).resolves.toBeTruthy();
  });

  it('can end held requests as transport failures', async () => {
    const http = createHttp();
    http.reply('A/b', { code: 200 });
    const held = http.hold('A/b');
    const sent = http.send(get(`${api}A/b`));
    // Rejects the waiting request although a reply is scripted, because failing a hold bypasses
    // the routes.
    held.fail();
    await expect(sent).rejects.toThrow('transport failure');
  });

  it('refuses a GET with a body, as fetch does', async () => {
    const http = createHttp();
    http.reply('Users/delCard', { code: 200 });
    // The refusal comes before recording, so such a request appears in neither requests nor
    // unmatched.
    await expect(http.send({ ...get(`${api}Users/delCard`), body: '{"id":1}' })).rejects.toThrow(
      'carries a body',
    );
  });

  it('records uploads with their form', async () => {
    const http = createHttp();
    http.reply('Users/editUserAvatar', { code: 200 });
    const form = new FormData();
    form.append('name', 'x');
    await http.upload(`${api}Users/editUserAvatar`, form, { token: 't' });
    expect(http.requests[0]).toMatchObject({ method: 'POST', form, headers: { token: 't' } });
  });

  // The steps column says what to do to A/b, and the last column what must then be reported. Held
  // requests are counted per hold, while one without a reply is listed with its method.
  it.each([
    ['a request no reply was scripted for', [], ['GET A/b (no reply)']],
    ['a request still held', ['hold'], ['A/b (1 held)']],
    ['a held request let through', ['hold', 'release'], []],
    ['a held request ended as a failure', ['hold', 'fail'], []],
    ['a request left unanswered on purpose', ['hold', 'leave'], []],
    ['an unscripted request left on purpose', ['leave'], []],
  ])('reports %s when the test ends', async (_, steps, left) => {
    const http = createHttp();
    // A reply is scripted for the held cases so that a released request has something to answer
    // it; otherwise it would be reported as having no reply.
    if (steps.includes('hold')) http.reply('A/b', { code: 200 });
    const held = steps.includes('hold') ? http.hold('A/b') : undefined;
    if (steps.includes('leave')) http.leaveUnanswered('A/b');
    // Some rows end in a rejection; catching it keeps the test about the report alone.
    const sent = http.send(get(`${api}A/b`)).catch(() => undefined);
    if (steps.includes('release')) held?.release();
    if (steps.includes('fail')) held?.fail();
    await Promise.resolve();
    expect(takeUnanswered()).toEqual(left);
    // Rows that leave the request held would never settle, and the await below would hang. After
    // an earlier release or fail the queue is empty, so this does nothing.
    held?.release();
    await sent;
  });
});
