// A call's POST fields come from a JSON body alone. A page on another site can send a form, plain text
// or a bare POST with its fields in the address without asking first, but a JSON body makes the
// browser ask (a preflight), which CORS then refuses: so such a POST is refused before anything runs.
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { refuse } from './envelope';
import { memoized } from './memo';
import './types';

export const NOT_JSON = '请求格式错误，请以 JSON 格式提交';

// Clients send the same one or two Content-Type headers on every call.
const isJson = memoized((header) => header.split(';')[0].trim().toLowerCase() === 'application/json');

export function isJsonType(header: string | undefined): boolean {
  return header !== undefined && isJson(header);
}

/** onRequest hook, ahead of the session: refuses a POST to a JSON call that carries no JSON body. */
export function refuseNonJson(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
  // The route's options are built afresh on each read, so they are read only for a POST that is no JSON.
  if (req.method !== 'POST' || isJsonType(req.headers['content-type'])) return done();
  if (req.routeOptions.config?.jsonBody !== true) return done();
  reply.send(refuse(NOT_JSON, 415));
}
