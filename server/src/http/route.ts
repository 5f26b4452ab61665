// How a controller declares its calls: the call's definition from common/api (path, method, input and
// reply), whether it needs a signed-in user, and its handler, whose input and answer the definition
// types. A GET call's fields come from its query, a POST call's from its JSON body alone (see
// input.ts, jsonOnly.ts).
import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';
import multipart from '@fastify/multipart';
import type { TSchema } from 'typebox';
import type { Call, FilledInputOf, ReplyOf } from '@common/api/call';
import type { Config } from '../config';
import type { DB } from '../db';
import type { Refused } from '@common/api/envelope';
import type { Envelope } from './envelope';
import { UPLOAD_LIMIT } from './plugins';
import { input } from './input';
import { cacheKey, sendCached } from './replyCache';
import { replySchemaOf, type ExactAnswer } from './schema';
import { requireUser } from './session';
import './types';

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
// A refusal may also be answered rather than thrown.
type AnswerOf<C extends Call> = ReplyOf<C> | Refused | Promise<ReplyOf<C> | Refused>;

interface Options {
  /** False keeps the session token from being swapped on this call. */
  renewSession?: boolean;
  /**
   * Replies kept for a moment and shared (replyCache.ts). `true`: the reply is the same for every
   * caller without a session token, and a signed-in caller gets one of their own. `'everyone'`: the
   * reply is the same whoever asks (its handler is given no user), so signed-in callers share it too,
   * their sessions read and renewed as on any call. Never for a call that records anything.
   */
  shared?: true | 'everyone';
  /** The call takes a multipart upload; only such calls parse multipart bodies. */
  upload?: boolean;
}

export interface Route extends Options {
  call: Call;
  user: boolean;
  handler: (ctx: CallContext<never>) => Answer;
}

// The answer's own type is held to the reply's, so that a key the reply schema lacks fails to compile.
type Checked<C extends Call, A> = A & ExactAnswer<ReplyOf<C> | Refused, A>;

export function route<C extends Call, A extends AnswerOf<C>>(
  call: C,
  def: Options & { user: true; handler: (ctx: UserCallContext<FilledInputOf<C>>) => Checked<C, A> },
): Route;
export function route<C extends Call, A extends AnswerOf<C>>(
  call: C,
  def: Options & {
    user?: false;
    shared: 'everyone';
    handler: (ctx: Omit<CallContext<FilledInputOf<C>>, 'userId'>) => Checked<C, A>;
  },
): Route;
export function route<C extends Call, A extends AnswerOf<C>>(
  call: C,
  def: Options & {
    user?: false;
    shared?: true;
    handler: (ctx: CallContext<FilledInputOf<C>>) => Checked<C, A>;
  },
): Route;
export function route(
  call: Call,
  def: Options & { user?: boolean; handler: (ctx: never) => unknown },
): Route {
  return { ...def, call, user: def.user ?? false } as Route;
}

/** A path under `api/` sits at the site root, one starting with '/' is whole, any other is under `/mobile/`. */
export function siteUrl(path: string): string {
  if (path.startsWith('/')) return path;
  return path.startsWith('api/') ? `/${path}` : `/mobile/${path}`;
}

/** The schema of a reply's data, for calls whose replies are written by schema (see `envelope`). */
function dataSchema(reply: TSchema): TSchema | undefined {
  const properties = (reply as { properties?: Record<string, TSchema> }).properties;
  return properties?.data;
}

function mergeFields(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  try {
    req.body = input(req);
  } catch (error) {
    return done(error as Error);
  }
  done();
}

/** Answers a shared call from the reply cache, for every caller or for those without a session token. */
function sharedHandler(
  url: string,
  isGet: boolean,
  everyone: boolean,
  run: (req: FastifyRequest, reply: FastifyReply) => Answer,
): RouteHandlerMethod {
  return (req, reply) => {
    const cache = req.server.replyCache;
    // A token, even a stale one, may name a user: unless the reply is everyone's, such callers never
    // see or fill a kept reply.
    if (!cache || (!everyone && req.headers.token !== undefined)) return run(req, reply);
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

function toFastify(def: Route): RouteOptions {
  const { path, method, input: schema, reply } = def.call.properties;
  const url = siteUrl(path.const);
  const isGet = method.const === 'GET';
  const data = dataSchema(reply);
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
    method: method.const,
    url,
    // A GET call has no body; its fields are all in the query, where they are validated.
    schema: {
      ...(isGet ? { querystring: schema } : { body: schema }),
      ...(data ? { response: { 200: replySchemaOf(reply) } } : {}),
    },
    config: { renewSession: def.renewSession !== false, jsonBody: !isGet && !def.upload },
    // HEAD would run a GET handler, and some GET calls change things; pages and files keep theirs.
    exposeHeadRoute: false,
    onRequest: def.user ? requireUser : undefined,
    preValidation: isGet ? undefined : mergeFields,
    handler: def.shared ? sharedHandler(url, isGet, def.shared === 'everyone', run) : run,
  };
}

/** A controller's calls as a plugin, each mounted at its definition's path. */
export function controller(routes: Route[]): FastifyPluginAsync {
  return async (app) => {
    for (const def of routes) if (!def.upload) app.route(toFastify(def));
    const uploads = routes.filter((def) => def.upload);
    if (uploads.length === 0) return;
    // Multipart parsing hooks into every request of its scope, so it lives only where uploads go.
    await app.register(async (scope) => {
      await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } });
      for (const def of uploads) scope.route(toFastify(def));
    });
  };
}
