// How a controller declares its calls: method, action path, the TypeBox schema of its fields (which
// also types the handler's input), and whether it needs a signed-in user. Fields come merged from
// query and body (see input.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  RouteOptions,
} from 'fastify';
import { Type, type TObject, type TSchema } from 'typebox';
import type { Config } from '../config';
import type { DB } from '../db';
import type { Envelope } from './envelope';
import { input } from './input';
import { replySchema } from './schema';
import { requireUser } from './session';
import './types';

/** A call's fields: an object schema whose properties carry a `title` (Chinese) for refusals. */
export type InputSchema = TObject;

/** The handler's input, as Fastify's TypeBox type provider reads a schema. */
export type InputOf<S extends InputSchema> = (TypeBoxTypeProvider & { schema: S })['validator'];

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

interface Common<S extends InputSchema> {
  method: 'GET' | 'POST';
  /** The action ('getPageUrl'), or a whole path starting with '/' for the odd one out. */
  path: string;
  input?: S;
  /** False keeps the session token from being swapped on this call. */
  renewSession?: boolean;
  /** The schema of a successful reply's data, for calls whose replies are written by schema. */
  reply?: TSchema;
}

/** A call without fields takes none. */
type NoFields = TObject<Record<never, never>>;

export interface Route extends Common<InputSchema> {
  user: boolean;
  handler: (ctx: CallContext<never>) => Answer;
}

export function route<S extends InputSchema = NoFields>(
  def: Common<S> & { user: true; handler: (ctx: UserCallContext<InputOf<S>>) => Answer },
): Route;
export function route<S extends InputSchema = NoFields>(
  def: Common<S> & { user?: false; handler: (ctx: CallContext<InputOf<S>>) => Answer },
): Route;
export function route(def: Common<InputSchema> & { user?: boolean; handler: (ctx: never) => Answer }): Route {
  return { ...def, user: def.user ?? false } as Route;
}

const anyFields: InputSchema = Type.Object({});

function mergeFields(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  try {
    req.body = input(req);
  } catch (error) {
    return done(error as Error);
  }
  done();
}

function toFastify(def: Route, base: string): RouteOptions {
  const url = def.path.startsWith('/') ? def.path : `${base}${def.path}`;
  const schema = def.input ?? anyFields;
  const isGet = def.method === 'GET';
  return {
    method: def.method,
    url,
    // A GET call has no body; its fields are all in the query, where they are validated.
    schema: {
      ...(isGet ? { querystring: schema } : { body: schema }),
      ...(def.reply ? { response: { 200: replySchema(def.reply) } } : {}),
    },
    config: { renewSession: def.renewSession !== false },
    onRequest: def.user ? requireUser : undefined,
    preValidation: isGet ? undefined : mergeFields,
    handler: (req, reply) =>
      def.handler({
        req,
        reply,
        // Checked against the schema above, so it has the schema's shape.
        input: (isGet ? req.query : req.body) as never,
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
