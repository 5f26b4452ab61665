// How the console API declares its calls: the call's definition from common/api/console (its path,
// method, input and reply) and the roles that may make it. Every call but sign-in needs a staff
// session from the cookie; every POST also needs the session's CSRF token in `x-csrf-token`. The
// handler gets the staff member as an Actor and answers the reply's data, typed by the definition.
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { StaffRole } from '../db/schema';
import type { Config } from '../config';
import type { DB } from '../db';
import type { ConsoleCall, InputOf, ReplyOf } from '@common/api/console/call';
import { Refusal } from '../domain/core/refusal';
import { csrfMatches, lookupStaffSession, type StaffSession } from '../domain/staff/sessions';
import { requireRole, type Actor } from '../domain/staff/roles';
import { readCookie } from './cookie';
import { checkText } from './text';

export const ALL_ROLES: readonly StaffRole[] = ['owner', 'manager', 'service'];
export const MANAGERS: readonly StaffRole[] = ['owner', 'manager'];
export const OWNERS: readonly StaffRole[] = ['owner'];

export interface ConsoleContext<I> {
  req: FastifyRequest;
  reply: FastifyReply;
  input: I;
  actor: Actor;
  session: StaffSession;
  db: DB;
  config: Config;
}

export interface PublicContext<I> extends Omit<ConsoleContext<I>, 'actor' | 'session'> {
  actor: null;
  session: null;
}

/** What the route walk reads from a console route's config. */
export interface ConsoleRouteInfo {
  roles: readonly StaffRole[] | 'public';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    console?: ConsoleRouteInfo;
  }
  interface FastifyRequest {
    /** The staff session of a console call, checked before its input is. */
    staffSession: StaffSession | null;
  }
}

export interface RouteOptionsOf {
  /** Takes a multipart upload. */
  upload?: boolean;
  /** Answers a file (CSV) instead of an envelope: the handler's text, sent as `filename`. */
  file?: string;
}

export interface ConsoleRoute {
  call: ConsoleCall;
  roles: readonly StaffRole[] | 'public';
  upload: boolean;
  file?: string;
  handler: (ctx: never) => unknown;
}

type Answer<C extends ConsoleCall> = ReplyOf<C> | Promise<ReplyOf<C>>;

export function consoleRoute<C extends ConsoleCall>(
  call: C,
  roles: readonly StaffRole[],
  handler: (ctx: ConsoleContext<InputOf<C>>) => Answer<C>,
  options?: RouteOptionsOf,
): ConsoleRoute;
export function consoleRoute<C extends ConsoleCall>(
  call: C,
  roles: 'public',
  handler: (ctx: PublicContext<InputOf<C>>) => Answer<C>,
): ConsoleRoute;
export function consoleRoute(
  call: ConsoleCall,
  roles: readonly StaffRole[] | 'public',
  handler: (ctx: never) => unknown,
  options: RouteOptionsOf = {},
): ConsoleRoute {
  return { call, roles, handler, upload: options.upload ?? false, file: options.file };
}

export const SESSION_COOKIE = 'tavoro_staff';

async function sessionOf(req: FastifyRequest): Promise<StaffSession> {
  const token = readCookie(req.headers.cookie, SESSION_COOKIE);
  const idle = req.server.config.staff.idleMinutes * 60;
  const session = token && token.length <= 128 ? await lookupStaffSession(req.server.db, token, idle) : null;
  if (!session) throw new Refusal('请先登录', 401);
  return session;
}

export function toFastify(def: ConsoleRoute): RouteOptions {
  const { path, method, input } = def.call.properties;
  const isGet = method.const === 'GET';
  return {
    method: method.const,
    url: path.const,
    schema: def.upload ? {} : isGet ? { querystring: input } : { body: input },
    config: { renewSession: false, console: { roles: def.roles } },
    // Who asks is settled before what they sent is read: signed-out callers learn nothing of the input.
    preValidation: async (req) => {
      req.staffSession = null;
      if (def.roles === 'public') return;
      const session = await sessionOf(req);
      // A write must come from the console's own page, which alone can read the token.
      if (!isGet && !csrfMatches(session, req.headers['x-csrf-token']))
        throw new Refusal('页面已过期，请刷新后再试', 403);
      requireRole(session.actor, def.roles);
      req.staffSession = session;
    },
    handler: async (req, reply) => {
      const session = req.staffSession;
      reply.header('cache-control', 'no-store');
      const fields = isGet ? req.query : req.body;
      checkText(fields, input as never);
      const data = await def.handler({
        req,
        reply,
        input: fields as never,
        actor: session?.actor ?? null,
        session,
        db: req.server.db,
        config: req.server.config,
      } as never);
      if (def.file !== undefined) {
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${def.file}"`)
          .send(data);
      }
      // A console write may change what shoppers browse: this instance's kept replies go at once
      // (other instances hear the transaction's announcement).
      if (!isGet) req.server.replyCache?.clear();
      return { code: 200, msg: '操作成功', data: data ?? null };
    },
  };
}
