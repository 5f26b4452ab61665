/*
 * Drives a fully built app through Fastify's inject, so requests pass parsing, validation, error
 * handling and headers without a network port. A small set of probe routes is registered on top of
 * the real ones, giving the first suite handlers that echo, refuse or crash on demand. The other
 * suites use real paths to check CORS headers and the files served at the root and under uploads.
 * An app is built inside the test that uses it, and the suite's afterEach closes the one held in
 * t.
 */
import { defineCall, none, shaped } from '@common/api/call';
import type { Envelope } from '@common/api/envelope';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { Type } from 'typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { checkReplies } from './test/replyCheck';
import { loadConfig } from './config';
import { migrate, openDatabase } from './db';
import { ok } from './http/envelope';
import { controller, route } from './http/route';
import { makeTestApp, signIn, type TestApp } from './test/helpers';
import { Refusal } from './domain/core/refusal';

/**
 * The text resembles a database failure so that two tests can look for it: the reply to
 * Probe/broken must not contain SQLITE, while the log must contain "syntax error".
 */
const secretish = new Error('SQLITE_ERROR near "drop": syntax error');

/**
 * Paths are given without a prefix here and requested under /mobile. The inputs differ on purpose:
 * Probe/form has a titled and an untitled field, because the refusal text names a field by its
 * title, and the calls with no declared fields reach their handler with any JSON object.
 */
const probe = controller([
  route(
    defineCall({
      path: 'Probe/form',
      method: 'POST',
      input: Type.Object({
        phone: Type.String({ pattern: '^1\\d{10}$', title: '手机号' }),
        page: Type.Optional(Type.Integer()),
      }),
      reply: shaped<Envelope<unknown>>(),
    }),
    {
      handler: ({ input }) => ok(input),
    },
  ),
  route(
    defineCall({
      path: 'Probe/item',
      method: 'GET',
      input: Type.Object({ id: Type.Integer() }),
      reply: shaped<Envelope<unknown>>(),
    }),
    {
      // Returns the runtime type beside the value, so the test sees what the handler received and
      // not just how it was printed.
      handler: ({ input }) => ok({ id: input.id, type: typeof input.id }),
    },
  ),
  route(defineCall({ path: 'Probe/echo', method: 'POST', input: none, reply: shaped<Envelope<unknown>>() }), {
    handler: ({ input }) => ok(input),
  }),
  route(
    defineCall({ path: 'Probe/broken', method: 'POST', input: none, reply: shaped<Envelope<unknown>>() }),
    {
      handler: () => {
        throw secretish;
      },
    },
  ),
  route(
    defineCall({ path: 'Probe/refused', method: 'POST', input: none, reply: shaped<Envelope<unknown>>() }),
    {
      handler: () => {
        throw new Refusal('余额不足', 403);
      },
    },
  ),
]);

describe('envelope and error handling', () => {
  let t: TestApp;
  afterEach(() => t.close());

  // A string payload is sent byte for byte, which is how broken JSON and an empty body reach the
  // server; an object is serialized first. Extra headers are spread last, so they can add a token
  // or replace the content type.
  const post = (url: string, payload: string | object, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': 'application/json', ...headers },
    });

  // Rows hold functions rather than responses because the table is evaluated while tests are being
  // collected, before t has an app. The oversize row's text alone is 1,048,577 characters, one
  // more than the 1,048,576 byte bodyLimit, before the JSON around it is counted.
  it.each([
    ['bad JSON', () => post('/mobile/Probe/echo', '{"phone": '), { code: 400, msg: '请求格式错误' }],
    [
      'a body that is not an object',
      () => post('/mobile/Probe/echo', '[1, 2]'),
      { code: 400, msg: '请求格式错误' },
    ],
    [
      'an unknown path',
      () => t.app.inject({ method: 'GET', url: '/mobile/Nothing/here' }),
      { code: 404, msg: '接口不存在' },
    ],
    [
      'an unknown region path',
      () => t.app.inject({ method: 'GET', url: '/api/Region/nope' }),
      { code: 404, msg: '接口不存在' },
    ],
    [
      'the wrong method',
      () => t.app.inject({ method: 'GET', url: '/mobile/Probe/form' }),
      { code: 405, msg: '请求方式错误' },
    ],
    ['a missing field', () => post('/mobile/Probe/form', {}), { code: 400, msg: '请填写手机号' }],
    [
      'a malformed field',
      () => post('/mobile/Probe/form', { phone: '12' }),
      { code: 400, msg: '手机号格式不正确' },
    ],
    [
      'an untitled field',
      () => post('/mobile/Probe/form', { phone: '13800000000', page: 'x' }),
      { code: 400, msg: '请求参数错误' },
    ],
    [
      'an oversize body',
      () => post('/mobile/Probe/echo', { text: 'x'.repeat(1024 * 1024 + 1) }),
      { code: 413, msg: '请求内容过大' },
    ],
    [
      'another content type',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/mobile/Probe/echo',
          payload: 'a=1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
      { code: 415, msg: '请求格式错误，请以 JSON 格式提交' },
    ],
    ['a thrown refusal', () => post('/mobile/Probe/refused', {}), { code: 403, msg: '余额不足' }],
    [
      'a failure inside',
      () => post('/mobile/Probe/broken', {}),
      { code: 500, msg: '服务器繁忙，请稍后再试' },
    ],
  ])('answers %s with a refusal envelope over HTTP 200', async (_case, send, expected) => {
    t = await makeTestApp();
    // Has to come before the first inject: that call boots the app, and Fastify accepts no further
    // plugins once it has booted.
    await t.app.register(probe);
    const res = await send();
    // The HTTP status stays 200 even for the 404 and 500 rows; the outcome is carried by code in
    // the body.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole body, so an extra key carrying error details would fail here as well.
    expect(res.json()).toEqual({ ...expected, data: null });
    expect(res.body).not.toContain('SQLITE');
    // Matches a stack frame, for example "at handler (app.ts:168".
    expect(res.body).not.toMatch(/\bat .*:\d+/);
  });

  it("reads a POST call's fields from its JSON body alone, and coerces typed query fields", async () => {
    t = await makeTestApp();
    await t.app.register(probe);
    // Query and body disagree on b, and a is only in the query. A merge of the two would show a in
    // the result, and a query that took precedence would turn b into "2".
    const fromBody = await post('/mobile/Probe/echo?a=1&b=2', { b: 'body' });
    expect(fromBody.json().data).toEqual({ b: 'body' });
    // Query values arrive as text; the Integer schema turns "42" into the number 42 before the
    // handler runs.
    const item = await t.app.inject({ method: 'GET', url: '/mobile/Probe/item?id=42' });
    expect(item.json().data).toEqual({ id: 42, type: 'number' });
  });

  it('takes an empty JSON body, as the client sends for calls without fields, as no fields', async () => {
    t = await makeTestApp();
    await t.app.register(probe);
    const res = await post('/mobile/Probe/echo', '');
    // An empty object as data shows that the handler got an input without fields, not null or
    // undefined.
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: {} });
  });

  it('keeps a renewed token on a refusal', async () => {
    t = await makeTestApp({ sessionRenewHours: 1 });
    await t.app.register(probe);
    const { token } = await signIn(t.db);
    // Session times are in whole seconds. Moving created_at back 7200 seconds makes the session
    // two hours old, past the one hour set by sessionRenewHours, so the next call with this token
    // renews it.
    await t.db
      .updateTable('sessions')
      .set({ created_at: Math.floor(Date.now() / 1000) - 7200 })
      .execute();
    const res = await post('/mobile/Probe/refused', {}, { token });
    expect(res.json().code).toBe(403);
    // The handler threw, yet the new token must still go out: a client that missed it would carry
    // on with the old one.
    expect(res.headers['set-token']).toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps tokens and stacks out of the log', async () => {
    const lines: string[] = [];
    // Collects each log line in memory; done() has to be called or the stream would hold back
    // later writes.
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const uploadDir = mkdtempSync(join(tmpdir(), 'tavoro-log-'));
    // Builds the app by hand because the log stream has to be passed to buildApp. The info level
    // is needed, since the two lines logged by the headers route would be dropped at a higher one.
    const config = { ...loadConfig({ DATABASE: ':memory:', LOG_LEVEL: 'info' }), uploadDir };
    const db = openDatabase(':memory:');
    await migrate(db);
    const app = await buildApp({ config, db, logStream, onRoute: checkReplies });
    await app.register(probe);
    const { token } = await signIn(db);
    // Logs the same headers in two shapes. The first goes through the req serializer, the second
    // is a bare headers object that only the redact path headers.token covers.
    app.get('/mobile/Probe/headers', (req) => {
      req.log.info({ req }, 'seen');
      req.log.info({ headers: req.headers }, 'headers');
      return ok();
    });
    await app.inject({ method: 'POST', url: '/mobile/Probe/broken', payload: {}, headers: { token } });
    await app.inject({ method: 'GET', url: '/mobile/Probe/headers', headers: { token } });
    // The app closes before its database, so nothing still running in it loses the connection; the
    // log is read after both.
    await app.close();
    await db.destroy();
    rmSync(uploadDir, { recursive: true });

    const log = lines.join('');
    // Proves that the failure was recorded, so the two checks below cannot pass merely because the
    // log is empty.
    expect(log).toContain('syntax error');
    expect(log).not.toContain(token);
    expect(log).not.toMatch(/\bat .*:\d+:\d+/);
  });
});

describe('CORS', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('lets a Capacitor app send the token and read set-Token', async () => {
    t = await makeTestApp();
    // Imitates the preflight a browser sends before a cross-origin call with a custom header such
    // as token.
    const res = await t.app.inject({
      method: 'OPTIONS',
      url: '/mobile/Login/userStatus',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token,content-type',
      },
    });
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    // Header names ignore case, so the list is lowered before the comparison.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('token');
    const call = await t.app.inject({
      method: 'GET',
      url: '/mobile/Login/userStatus',
      headers: { origin: 'https://localhost' },
    });
    expect(call.headers['access-control-allow-origin']).toBe('https://localhost');
    // Scripts on another origin can read only the response headers named here, apart from a few
    // basic ones; without it the app would miss its renewed token.
    expect(call.headers['access-control-expose-headers']).toContain('set-Token');
  });

  it('does not open the API to other origins', async () => {
    t = await makeTestApp();
    const res = await t.app.inject({
      method: 'GET',
      url: '/mobile/Login/userStatus',
      headers: { origin: 'https://evil.example.com' },
    });
    // The request is still answered; leaving the header out is what makes a browser withhold the
    // reply from the page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The answer depends on the origin, so caches keep one per origin.
    expect(String(res.headers.vary)).toMatch(/^Origin\b/);
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/mobile/Login/userStatus',
      headers: { origin: 'https://evil.example.com', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Each row drops one of the two headers that make an OPTIONS request a preflight, and either gap
  // gives 400.
  it.each([
    ['without an origin', { 'access-control-request-method': 'POST' }],
    ['without a method', { origin: 'capacitor://localhost' }],
  ])('refuses a preflight %s', async (_, headers) => {
    t = await makeTestApp();
    const res = await t.app.inject({ method: 'OPTIONS', url: '/mobile/Goods/GoodsInfo', headers });
    expect(res.statusCode).toBe(400);
    expect(res.headers['access-control-allow-methods']).toBeUndefined();
  });

  it('answers any origin when CORS_ORIGINS is *', async () => {
    t = await makeTestApp({ corsOrigins: ['*'] });
    const res = await t.app.inject({
      method: 'POST',
      url: '/mobile/Goods/GetLikeGoods',
      payload: { page: 1 },
      headers: { origin: 'https://anywhere.example.com' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(res.headers['access-control-expose-headers']).toBe('set-Token');
    // With * the answer is the same for every origin, so caches need not keep one copy per origin.
    expect(String(res.headers.vary ?? '')).not.toMatch(/origin/i);
  });
});

describe('files under the site root', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('asks for a build at / while the client is not built, and serves it once it is', async () => {
    t = await makeTestApp();
    const clientDir = join(t.config.uploadDir, 'client');
    // Set after the app is built and before the directory exists. The same app must then switch
    // from the build hint to the page without a restart, so the directory has to be looked up per
    // request.
    t.config.clientDir = clientDir;
    const before = await t.app.inject({ method: 'GET', url: '/' });
    expect(before.statusCode).toBe(200);
    expect(before.body).toContain('npm run build');
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><head><title>Tavoro app</title></head>');
    const after = await t.app.inject({ method: 'GET', url: '/' });
    expect(after.body).toContain('Tavoro app');
    // The file written above has no such tag: it is added while serving, just before the closing
    // head tag, and tells the client the chat port.
    expect(after.body).toContain(`<meta name="tavoro-chat-port" content="${t.config.chatPort}" /></head>`);
  });

  it('serves uploads, and a missing picture is a real 404', async () => {
    t = await makeTestApp();
    mkdirSync(join(t.config.uploadDir, 'avatar'));
    writeFileSync(join(t.config.uploadDir, 'avatar', 'a.jpg'), 'jpeg bytes');
    const found = await t.app.inject({ method: 'GET', url: '/uploads/avatar/a.jpg' });
    expect(found.statusCode).toBe(200);
    expect(found.headers['content-type']).toBe('image/jpeg');
    const missing = await t.app.inject({ method: 'GET', url: '/uploads/avatar/b.jpg' });
    // Unlike API refusals, the HTTP status itself is 404 here, so an image element sees the load
    // fail; the body still carries the envelope's code.
    expect(missing.statusCode).toBe(404);
    expect(missing.json().code).toBe(404);
    // The slashes are encoded so the path reaches the server without being shortened on the way;
    // decoded, it points two levels above the uploads. The check is on content, not on a
    // particular status.
    const escape = await t.app.inject({ method: 'GET', url: '/uploads/..%2f..%2fpackage.json' });
    expect(escape.body).not.toContain('"dependencies"');
  });
});
