// A call's fields: a GET call's in its query (the client sends a GET call's body there), a POST
// call's in its JSON body alone, so an address never carries what a POST acts on.
import type { FastifyRequest } from 'fastify';
import { Refusal } from '../domain/core/refusal';

export type Fields = Record<string, unknown>;

function isPlainObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

/** A POST call's fields: its JSON body, which must be an object. */
export function input(req: FastifyRequest): Fields {
  const { body } = req;
  if (body !== undefined && body !== null && !isPlainObject(body)) throw new Refusal('请求格式错误');
  if (body === undefined || body === null) return {};
  // A parsed JSON body is already an object of this request's own; anything else is copied into one.
  return Object.getPrototypeOf(body) === Object.prototype ? body : { ...body };
}
