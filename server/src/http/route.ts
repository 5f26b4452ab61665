// How a controller declares its calls: method, action path, the TypeBox schema of its fields (which
// also types the handler's input), and whether it needs a signed-in user. A GET call's fields come
// from its query, a POST call's from its JSON body alone (see input.ts, jsonOnly.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';
import multipart from '@fastify/multipart';
import { Type, type TObject, type TSchema } from 'typebox';
import type { Config } from '../config';
import type { DB } from '../db';
import type { Envelope } from './envelope';
import { UPLOAD_LIMIT } from './plugins';
import { input } from './input';
import { cacheKey, sendCached } from './replyCache';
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
  /**
   * The reply is the same for every caller without a session token, so signed-out replies may be
   * kept for a moment and shared (replyCache.ts). Never for a call that records anything.
   */
  shared?: boolean;
  /** The call takes a multipart upload; only such calls parse multipart bodies. */
  upload?: boolean;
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

/** Answers a shared call from the reply cache when the caller has no session token. */
function sharedHandler(
  url: string,
  isGet: boolean,
  run: (req: FastifyRequest, reply: FastifyReply) => Answer,
): RouteHandlerMethod {
  return (req, reply) => {
    const cache = req.server.replyCache;
    // A token, even a stale one, may name a user: such callers never see or fill a kept reply.
    if (!cache || req.headers.token !== undefined) return run(req, reply);
    const key = cacheKey(req, url, isGet);
    const hit = cache.get(key);
    if (hit) return sendCached(cache, key, hit, req, reply);
    const waiting = cache.waitFor(key);
    if (waiting) {
      return waiting.then((entry) => (entry ? sendCached(cache, key, entry, req, reply) : run(req, reply)));
    }
    // The first caller's reply goes out through the usual serializer and hooks; the text kept for
    // those after it is what that serializer writes.
    return cache.fill(key, async () => {
      const answer = await run(req, reply);
      return { answer, text: answer.code === 200 ? (reply.serialize(answer) as string) : null };
    });
  };
}

function toFastify(def: Route, base: string): RouteOptions {
  const url = def.path.startsWith('/') ? def.path : `${base}${def.path}`;
  const schema = def.input ?? anyFields;
  const isGet = def.method === 'GET';
  const run = (req: FastifyRequest, reply: FastifyReply) =>
    def.handler({
      req,
      reply,
      // Checked against the schema above, so it has the schema's shape.
      input: (isGet ? req.query : req.body) as never,
      userId: req.userId,
      db: req.server.db,
      config: req.server.config,
    });
  return {
    method: def.method,
    url,
    // A GET call has no body; its fields are all in the query, where they are validated.
    schema: {
      ...(isGet ? { querystring: schema } : { body: schema }),
      ...(def.reply ? { response: { 200: replySchema(def.reply) } } : {}),
    },
    config: { renewSession: def.renewSession !== false, jsonBody: !isGet && !def.upload },
    // HEAD would run a GET handler, and some GET calls change things; pages and files keep theirs.
    exposeHeadRoute: false,
    onRequest: def.user ? requireUser : undefined,
    preValidation: isGet ? undefined : mergeFields,
    handler: def.shared ? sharedHandler(url, isGet, run) : run,
  };
}

/** A controller's calls as a plugin, mounted at `${root}${name}/`. */
export function controller(name: string, routes: Route[], root = '/mobile/'): FastifyPluginAsync {
  return async (app) => {
    for (const def of routes) if (!def.upload) app.route(toFastify(def, `${root}${name}/`));
    const uploads = routes.filter((def) => def.upload);
    if (uploads.length === 0) return;
    // Multipart parsing hooks into every request of its scope, so it lives only where uploads go.
    await app.register(async (scope) => {
      await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } });
      for (const def of uploads) scope.route(toFastify(def, `${root}${name}/`));
    });
  };
}
