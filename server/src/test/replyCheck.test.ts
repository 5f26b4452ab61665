/*
 * Registers three probe routes that share one reply schema and sends requests through the test
 * app, to show that a reply the schema alters comes back as a 500 and one it writes faithfully
 * passes. The app's log goes into an array, so the tests can check the error entry as well as the
 * HTTP answer. The second suite calls the comparison directly on small pairs of values, where a
 * null result means no difference.
 */
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Type } from 'typebox';
import { defineCall, envelope, none } from '@common/api/call';
import { ok } from '../http/envelope';
import { controller, route } from '../http/route';
import { makeTestApp, type TestApp } from './helpers';
import { firstDifference } from './replyCheck';

// A reply schema that forgets `stock` and types `price` as text, as a careless conversion would.
const careless = envelope(Type.Object({ id: Type.Number(), price: Type.String() }));
const probes = controller([
  route(defineCall({ path: 'Probe/dropped', method: 'GET', input: none, reply: careless }), {
    // The cast to never gets an answer past the type check that the schema's type would reject.
    handler: () => ok({ id: 1, price: '9.90', stock: 3 }) as never,
  }),
  route(defineCall({ path: 'Probe/retyped', method: 'GET', input: none, reply: careless }), {
    // The string type makes the serializer write 990 as "990", which is the change the test
    // expects to be told of.
    handler: () => ok({ id: 1, price: 990 }) as never,
  }),
  route(defineCall({ path: 'Probe/faithful', method: 'GET', input: none, reply: careless }), {
    handler: () => ok({ id: 1, price: '9.90' }),
  }),
]);

let t: TestApp;
const log: string[] = [];

beforeAll(async () => {
  const logStream = new PassThrough();
  logStream.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  t = await makeTestApp({ logLevel: 'error' }, { logStream });
  await t.app.register(probes);
  // A failed comparison also writes its line to stderr, so this keeps the expected failures out of
  // the test output.
  vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
});
afterAll(async () => {
  vi.restoreAllMocks();
  await t.close();
});

describe('the test app holds schema-written replies against JSON.stringify', () => {
  it.each([
    ['dropped', 'data.stock missing'],
    ['retyped', 'data.price changed from 990 to "990"'],
  ])('fails a reply whose schema %s a field, naming the call and the path', async (probe, difference) => {
    const res = await t.app.inject({ method: 'GET', url: `/mobile/Probe/${probe}` });
    expect(res.statusCode).toBe(500);
    expect(res.json().msg).toContain(difference);
    // Stream chunks need not end where log lines do, so they are joined before splitting. The
    // array is not emptied between cases, hence a search for a matching entry.
    const lines = log
      .join('')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 50, call: `GET /mobile/Probe/${probe}`, difference }),
    );
  });

  it('lets a reply through that its schema writes as JSON.stringify does', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/mobile/Probe/faithful' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: { id: 1, price: '9.90' } });
  });
});

describe('firstDifference', () => {
  it.each([
    [{ a: [1, { b: null }] }, { a: [1, { b: null }] }, null],
    [{ a: [1, { b: null }] }, { a: [1, {}] }, 'a[1].b missing'],
    [{ a: [1, 2] }, { a: [1] }, 'a length 2 became 1'],
    [{ a: null }, { a: '' }, 'a changed from null to ""'],
    [{}, { a: 0 }, 'a added'],
  ])('%j against %j', (expected, actual, difference) => {
    expect(firstDifference(expected, actual)).toBe(difference);
  });
});
