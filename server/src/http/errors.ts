// Every failure becomes a refusal envelope with a Chinese message. Clients never see a 5xx, a stack
// or an internal message; the log gets the message, and the stack only at debug level.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, type Envelope } from './envelope';
import { isApiPath } from './paths';
import { Refusal } from '../domain/core/refusal';
import { isDatabaseUnavailable } from '../db/busy';

export const BUSY = '服务器繁忙，请稍后再试';

type Schema = { properties?: Record<string, Schema>; items?: Schema; title?: string };

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldTitle(schema: Schema | undefined, path: string[]): string | undefined {
  let node = schema;
  // A list's entries are named by the list's entry schema (a goods option by "规格名称"...).
  for (const key of path) node = /^\d+$/.test(key) && node?.items ? node.items : node?.properties?.[key];
  return node === schema ? undefined : node?.title;
}

/** Names the first faulty field by its title when the route gave one. */
export function validationMessage(issues: ValidationIssue[], schema: unknown): string {
  const issue = issues[0];
  if (!issue) return '请求参数错误';
  const path = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required') {
    const title = fieldTitle(schema as Schema, [...path, String(issue.params.missingProperty)]);
    return title ? `请填写${title}` : '请求参数错误';
  }
  const title = fieldTitle(schema as Schema, path);
  if (issue.keyword === 'noNul') return `${title ?? '请求参数'}不能包含特殊字符`;
  return title ? `${title}格式不正确` : '请求参数错误';
}

function routeSchema(req: FastifyRequest): unknown {
  const schema = req.routeOptions.schema;
  return schema?.body ?? schema?.querystring;
}

export function refusalFor(err: FastifyError | Refusal, req: FastifyRequest): Envelope {
  if (err instanceof Refusal) return refuse(err.msg, err.code);
  if (err.validation)
    return refuse(validationMessage(err.validation as ValidationIssue[], routeSchema(req)), 400);
  const status = err.statusCode ?? 500;
  if (status === 413) return refuse('请求内容过大', 413);
  if (status === 404) return refuse('接口不存在', 404);
  if (status >= 400 && status < 500) return refuse('请求格式错误', 400);
  // Nothing the request did wrong: the transaction was undone, and the same request may succeed shortly.
  if (isDatabaseUnavailable(err)) {
    req.log.warn({ code: err.code, route: req.routeOptions.url }, `database busy: ${err.message}`);
    return refuse(BUSY, 503);
  }
  req.log.error({ code: err.code, route: req.routeOptions.url }, `request failed: ${err.message}`);
  req.log.debug({ stack: err.stack }, 'request failure stack');
  return refuse(BUSY, 500);
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply: FastifyReply) =>
    reply.code(200).type('application/json; charset=utf-8').send(refusalFor(err, req)),
  );

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const methods = ['GET', 'POST'].filter((method) => method !== req.method);
    const elsewhere = methods.some((method) => app.hasRoute({ url: path, method: method as 'GET' | 'POST' }));
    const envelope = elsewhere ? refuse('请求方式错误', 405) : refuse('接口不存在', 404);
    // Pictures and pages keep a real 404 so that caches and image loaders see a miss, not a 200.
    return reply.code(isApiPath(path) ? 200 : 404).send(envelope);
  });
}
