// How a controller declares its calls: method, action path, the JSON schema of its fields,
// and whether it needs a signed-in user. Fields come merged from query and body (see input.ts).
import type { FastifyPluginAsync, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Config } from '../config';
import type { DB } from '../db';
import type { Envelope } from './envelope';
import { input, type Fields } from './input';
import { requireUser } from './session';
import './types';

/** JSON schema of a call's fields. A property's `title` (Chinese) names it in refusals. */
export interface InputSchema {
  type: 'object';
  properties?: Record<string, Record<string, unknown>>;
  required?: string[];
  additionalProperties?: boolean;
}

export interface CallContext<I> {
  req: FastifyRequest;
  reply: FastifyReply;
  input: I;
  userId: number | null;
  db: DB;
  config: Config;
}

export interface UserCallContext<I> extends CallContext<I> {
  userId: number;
}

type Answer = Envelope | Promise<Envelope>;

interface Common {
  method: 'GET' | 'POST';
  /** The action ('getPageUrl'), or a whole path starting with '/' for the odd one out. */
  path: string;
  input?: InputSchema;
  /** False keeps the session token from being swapped on this call. */
  renewSession?: boolean;
}

export interface Route extends Common {
  user: boolean;
  handler: (ctx: CallContext<Fields>) => Answer;
}

export function route<I = Fields>(
  def: Common & { user: true; handler: (ctx: UserCallContext<I>) => Answer },
): Route;
export function route<I = Fields>(
  def: Common & { user?: false; handler: (ctx: CallContext<I>) => Answer },
): Route;
export function route(def: Common & { user?: boolean; handler: (ctx: never) => Answer }): Route {
  return { ...def, user: def.user ?? false } as Route;
}

const anyFields: InputSchema = { type: 'object' };

async function mergeFields(req: FastifyRequest): Promise<void> {
  req.body = input(req);
}

function toFastify(def: Route, base: string): RouteOptions {
  const url = def.path.startsWith('/') ? def.path : `${base}${def.path}`;
  const schema = def.input ?? anyFields;
  const isGet = def.method === 'GET';
  return {
    method: def.method,
    url,
    // A GET call has no body; its fields are all in the query, where they are validated.
    schema: isGet ? { querystring: schema } : { body: schema },
    config: { renewSession: def.renewSession !== false },
    onRequest: def.user ? requireUser : undefined,
    preValidation: isGet ? undefined : mergeFields,
    handler: (req, reply) =>
      def.handler({
        req,
        reply,
        input: (isGet ? req.query : req.body) as Fields,
        userId: req.userId,
        db: req.server.db,
        config: req.server.config,
      }),
  };
}

/** A controller's calls as a plugin, mounted at `${root}${name}/`. */
export function controller(name: string, routes: Route[], root = '/mobile/'): FastifyPluginAsync {
  return async (app) => {
    for (const def of routes) app.route(toFastify(def, `${root}${name}/`));
  };
}
