/*
 * Checks what reaches the log stream, first from a request logger built directly on a pino parent,
 * then from a whole test app answering injected requests. Both kinds of test write into an
 * in-memory stream whose output is parsed back into objects, so assertions read fields instead of
 * raw text. The app tests close their app in a finally block, so a failed assertion still releases
 * it.
 */
import { Writable } from 'node:stream';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../test/helpers';
import { requestLogger } from './requestLogger';

function capture() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several lines, and the split leaves an empty string after the final
      // newline, which JSON.parse would throw on. Each chunk must end on a whole line, as no
      // partial text is carried over to the next.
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
    // Picking the four fields drops pino's own, such as time and pid, which vary between runs.
    expect(lines.map(({ reqId, msg, code, part }) => ({ reqId, msg, code, part }))).toEqual([
      { reqId: 'req-7', msg: 'shown', code: 'X', part: undefined },
      { reqId: 'req-7', msg: 'from a child', code: undefined, part: 'pay' },
    ]);
  });

  it('follows a level set on it', () => {
    const { lines, stream } = capture();
    const log = requestLogger(pino({ level: 'warn' }, stream), { reqId: 'req-8' }, {});
    expect(log.level).toBe('warn');
    // Setting the level makes the child logger, so the debug line passes on the child's level
    // while the parent stays at warn.
    log.level = 'debug';
    log.debug('now shown');
    expect(lines).toMatchObject([{ reqId: 'req-8', msg: 'now shown' }]);
  });

  it("tags a request's lines with its id", async () => {
    const { lines, stream } = capture();
    const t = await makeTestApp({ logLevel: 'info' }, { logStream: stream });
    try {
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
      // Without this check, four undefined ids would satisfy the pairing below.
      expect(ids[0]).toEqual(expect.any(String));
      expect(ids).toEqual([ids[0], ids[0], ids[2], ids[2]]);
      expect(ids[2]).not.toBe(ids[0]);
    } finally {
      await t.close();
    }
  });

  it('writes no secret a request address holds, whatever the call', async () => {
    const { lines, stream } = capture();
    const t = await makeTestApp({ logLevel: 'debug' }, { logStream: stream });
    const secrets = [
      'Guess0pass',
      '837261',
      'PayPad551',
      'tok3nValue',
      '6222020200112233445',
      '11010519491231002X',
    ];
    try {
      const addresses = [
        `/mobile/Login/login?username=13912345678&password=${secrets[0]}`,
        `/mobile/Login/userRegisterAndLogin?code=${secrets[1]}&confirm_password=${secrets[0]}`,
        `/mobile/Users/setPayPassword?pay_password=${secrets[2]}&setPayPwdToken=${secrets[3]}`,
        `/mobile/Users/addCreditCard?bank_card=${secrets[4]}&identity_card=${secrets[5]}`,
        `/mobile/Order/orderInfo?order_number=1&token=${secrets[3]}&a%5Bpassword%5D=${secrets[0]}`,
        `/no/such/page?Password=${secrets[0]}`,
      ];
      // Six addresses sent three ways make 18 requests, covering a missing body, an empty one and
      // the other method, so refused and unmatched calls are searched too.
      for (const url of addresses) {
        await t.app.inject({ method: 'POST', url });
        await t.app.inject({ method: 'POST', url, payload: {} });
        await t.app.inject({ method: 'GET', url });
      }
      // Whole lines are searched, so a secret in an error message or any other field also fails.
      const text = lines.map((line) => JSON.stringify(line)).join('\n');
      for (const secret of secrets) expect(text).not.toContain(secret);
      const urls = lines.map((line) => (line.req as { url?: string } | undefined)?.url).filter(Boolean);
      // Exact addresses prove that they are still logged, with only the secret values replaced.
      expect(urls).toContain('/mobile/Login/login?username=13912345678&password=[hidden]');
      expect(urls).toContain(
        '/mobile/Order/orderInfo?order_number=1&token=[hidden]&a%5Bpassword%5D=[hidden]',
      );
    } finally {
      await t.close();
    }
  });
});
