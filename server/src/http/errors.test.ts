/*
 * Checks how failures turn into the refusals a client reads: first the wording of a validation
 * issue, then the code and message picked for a failing database. Both parts call the functions
 * directly, with a hand-made schema and request in place of a running app.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyError, FastifyRequest } from 'fastify';
import { DatabaseBusy } from '../db/busy';
import { BUSY, refusalFor, validationMessage } from './errors';

/**
 * The name field carries no title, so an issue at /data/name gets the general message.
 */
const schema = {
  properties: {
    data: { properties: { phone: { title: '手机号码' }, name: {} } },
    page: { title: '页码' },
  },
};

describe('validationMessage', () => {
  it.each([
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'page' } }, '请填写页码'],
    [{ keyword: 'required', instancePath: '/data', params: { missingProperty: 'phone' } }, '请填写手机号码'],
    [{ keyword: 'pattern', instancePath: '/data/phone', params: {} }, '手机号码格式不正确'],
    [{ keyword: 'type', instancePath: '/data/name', params: {} }, '请求参数错误'],
    [{ keyword: 'type', instancePath: '', params: {} }, '请求参数错误'],
    [{ keyword: 'type', instancePath: '/constructor', params: {} }, '请求参数错误'],
  ])('words %j for the user', (issue, msg) => {
    expect(validationMessage([issue], schema)).toBe(msg);
  });
});

describe('refusalFor a database that is busy or gone', () => {
  // These errors hold no validation issues, so refusalFor needs just the log and the route's
  // address; the cast covers the rest.
  const req = {
    log: { warn: () => {}, error: () => {}, debug: () => {} },
    routeOptions: { url: '/mobile/pay/hbPay', schema: undefined },
  } as unknown as FastifyRequest;
  // Without a code, the message alone has to show that the connection is gone.
  const withCode = (message: string, code?: string) => Object.assign(new Error(message), { code });

  it.each([
    ['races lost every time', new DatabaseBusy('transaction lost 5 races in a row')],
    ['a server shutting down', withCode('terminating connection due to administrator command', '57P01')],
    ['a refused connection', withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
    ['a connection closed mid-query', withCode('Connection terminated unexpectedly')],
    ['a pool that cannot connect in time', withCode('timeout exceeded when trying to connect')],
  ])('answers %s as busy, for the user to try again', (_case, error) => {
    expect(refusalFor(error as FastifyError, req)).toEqual({ code: 503, msg: BUSY, data: null });
  });

  it('keeps a fault in the query itself apart from a busy database', () => {
    // Having a code is not enough to count as busy. Both outcomes send the same text, so only 500
    // against 503 tells them apart.
    const fault = withCode('duplicate key value violates unique constraint', '23505');
    expect(refusalFor(fault as FastifyError, req).code).toBe(500);
  });
});
