/*
 * Checks the logger that requestLogger hands out, first over a bare pino parent and then inside
 * the whole app. Each test has pino write into an in-memory stream, whose parsed lines it then
 * compares. The stream takes each line synchronously, so the direct tests can assert right after
 * logging without waiting.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../test/helpers';
import { requestLogger } from './requestLogger';

function capture() {
  const lines: Record<string, unknown>[] = [];
  // A chunk must hold whole lines, since nothing is carried over to the next; the filter drops the
  // empty piece after the closing newline.
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

describe('request logger', () => {
  it('writes the enabled levels with the request id, and nothing below them', () => {
    const { lines, stream } = capture();
    const parent = pino({ level: 'warn' }, stream);
    const log = requestLogger(parent, { reqId: 'req-7' }, {});
    log.info('hidden');
    log.debug({ detail: 1 }, 'hidden too');
    log.warn({ code: 'X' }, 'shown');
    log.child({ part: 'pay' }).error('from a child');
    // Picking four fields leaves out pino's own, such as the time, which differ on each run.
    expect(lines.map(({ reqId, msg, code, part }) => ({ reqId, msg, code, part }))).toEqual([
      { reqId: 'req-7', msg: 'shown', code: 'X', part: undefined },
      { reqId: 'req-7', msg: 'from a child', code: undefined, part: 'pay' },
    ]);
  });

  it('follows a level set on it', () => {
    const { lines, stream } = capture();
    const log = requestLogger(pino({ level: 'warn' }, stream), { reqId: 'req-8' }, {});
    expect(log.level).toBe('warn');
    // Setting the level makes the pino child, so debug passes here while the parent stays at warn.
    log.level = 'debug';
    log.debug('now shown');
    expect(lines).toMatchObject([{ reqId: 'req-8', msg: 'now shown' }]);
  });

  it("tags a request's lines with its id", async () => {
    const { lines, stream } = capture();
    const t = await makeTestApp({ logLevel: 'info' }, { logStream: stream });
    try {
      // Awaiting each call in turn keeps the two requests' lines from interleaving, which the
      // order below relies on.
      for (const goods_id of [1, 2])
        await t.app.inject({ method: 'POST', url: '/mobile/Goods/GoodsInfo', payload: { goods_id } });
      const requests = lines.filter((line) =>
        /^(incoming request|request completed)$/.test(String(line.msg)),
      );
      expect(requests.map((line) => line.msg)).toEqual([
        'incoming request',
        'request completed',
        'incoming request',
        'request completed',
      ]);
      const ids = requests.map((line) => line.reqId);
      expect(ids[0]).toEqual(expect.any(String));
      expect(ids).toEqual([ids[0], ids[0], ids[2], ids[2]]);
      expect(ids[2]).not.toBe(ids[0]);
    } finally {
      await t.close();
    }
  });
});
