// A call's fields: the client sends a GET call's body as query parameters, so both places are read.
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../domain/core/refusal';

export type Fields = Record<string, unknown>;

function isPlainObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

/** Query parameters and the JSON body merged; body fields win. A body that is not an object is refused. */
export function input(req: FastifyRequest): Fields {
  const { query, body } = req;
  if (body !== undefined && body !== null && !isPlainObject(body)) throw new Refusal('请求格式错误');
  return { ...(isPlainObject(query) ? query : {}), ...(body ?? {}) };
}
